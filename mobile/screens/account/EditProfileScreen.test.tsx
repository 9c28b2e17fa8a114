/*
 * Checks the profile form against a scripted service: what a save sends, how typed values are
 * cleaned, how refusals appear, when a picture is uploaded, and that the appearance setting works
 * without saving. Most checks compare the recorded PATCH body with what was typed. The image
 * picker is mocked, so permission and the chosen file are set by each test that needs them.
 */
import type { User } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aMember } from '../../core/auth/testing';
import { pickImages, requestImagePermission } from '../../core/platform/imagePicker';
import { dialog, navigation, renderMembers, startMembers, type MembersService } from '../members/testing/membersStack';
import { EditProfileScreen } from './EditProfileScreen';

// Jest hoists this call above the imports, so the screen receives the mocks too. They return
// undefined until a test gives them a result.
jest.mock('../../core/platform/imagePicker', () => ({ requestImagePermission: jest.fn(), pickImages: jest.fn() }));

/**
 * `inseam` is listed as a field but has no label entry, so its input is found under the raw name.
 */
const META = {
  bodyFields: ['chest', 'waist', 'inseam'],
  measurementFields: { chest: { label: 'Chest', hint: '' }, waist: { label: 'Waist', hint: '' } },
};

let stack: MembersService;
afterEach(() => stack.stop());

/**
 * The starting measurements mix a number and a string on purpose of coverage: both forms can be
 * loaded. The PATCH reply echoes the sent fields as the saved member. Waiting for "Chest" makes
 * sure the measurement fields, which depend on the service's meta, have been drawn.
 */
async function openProfile(member: Partial<User> = {}) {
  stack = startMembers(aMember({ measurements: { chest: 92, waist: '76' }, ...member }), META);
  stack.service.on('PATCH', '/auth/me', (request) => ({ json: { user: aMember(request.json as Partial<User>) } }));
  await renderMembers({ EditProfile: EditProfileScreen }, 'EditProfile', undefined);
  await screen.findByLabelText('Chest');
}

const patches = () => stack.service.requests.filter((request) => request.method === 'PATCH');
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' })));

describe('saving the profile', () => {
  it('sends the fields as the member left them, and goes back', async () => {
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('Username'), '  maya_k ');
    fireEvent.changeText(screen.getByLabelText('City'), ' York ');
    fireEvent.changeText(screen.getByLabelText('Chest'), '');
    fireEvent.changeText(screen.getByLabelText('inseam'), '81cm');
    fireEvent.changeText(screen.getByLabelText('Bundle discount %'), '75');
    // 75 is over the limit, and the field shows the capped 50 at once rather than at saving.
    expect(screen.getByLabelText('Bundle discount %').props.value).toBe('50');
    fireEvent(screen.getByLabelText('Email me about my orders'), 'valueChange', false);
    await save();

    expect(patches()).toHaveLength(1);
    // The username is trimmed but the city keeps its spaces; "81cm" becomes "81", and the emptied
    // chest is left out. toStrictEqual also rejects keys set to undefined, so chest and avatarUrl
    // must be truly absent.
    expect(patches()[0]!.json).toStrictEqual({
      username: 'maya_k',
      bio: '',
      city: ' York ',
      bundleDiscountPercent: 50,
      measurements: { waist: '76', inseam: '81' },
      emailOptIn: false,
    });
    expect(navigation.getCurrentRoute()?.name).toBe('ProfileTab');
  });

  // "123" is cut to its first two digits, giving 12 rather than the cap of 50. An empty field
  // stays empty on screen but is sent as 0; starting from 10 shows that the old value is not sent
  // instead.
  test.each([
    ['123', '12', 12],
    ['', '', 0],
    ['7', '7', 7],
  ])('a discount typed as %j shows %j and is sent as %s', async (typed, shown, sent) => {
    await openProfile({ bundleDiscountPercent: 10 });
    fireEvent.changeText(screen.getByLabelText('Bundle discount %'), typed);
    expect(screen.getByLabelText('Bundle discount %').props.value).toBe(shown);
    await save();
    expect(patches()[0]!.json).toMatchObject({ bundleDiscountPercent: sent });
  });

  it('shows a refused profile above the fields and above the button, and stays', async () => {
    await openProfile();
    stack.service.on('PATCH', '/auth/me', { status: 400, json: { error: 'That username is taken.', field: 'username' } });
    await save();
    // Two matches are expected because the message stands both above the fields and above the
    // button.
    expect(screen.getAllByText('That username is taken.')).toHaveLength(2);
    expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
  });
});

describe('the picture', () => {
  it('keeps the unchanged address and sends none without a picture', async () => {
    await openProfile({ avatarUrl: 'https://photos.test/me.jpg' });
    await save();
    expect(patches()[0]!.json).toMatchObject({ avatarUrl: 'https://photos.test/me.jpg' });
    // openProfile is about to replace `stack`, and afterEach stops only the last one, so the first
    // service is stopped here.
    stack.stop();

    await openProfile({ avatarUrl: null });
    await save();
    // The key itself must be missing; sending null would fail this check.
    expect(patches()[0]!.json).not.toHaveProperty('avatarUrl');
  });

  it('asks for the photos first', async () => {
    jest.mocked(requestImagePermission).mockResolvedValue(false);
    await openProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    expect(dialog('Permission needed')).toHaveTextContent(/Tessory needs access to your photos to set a profile picture\./);
    fireEvent.press(within(dialog('Permission needed')!).getByRole('button', { name: 'OK' }));
    // A refused permission ends the attempt before the picker opens.
    expect(pickImages).not.toHaveBeenCalled();
  });

  it('uploads a new picture on save, again after a refused save', async () => {
    jest.mocked(requestImagePermission).mockResolvedValue(true);
    // The picked file has a local address; the uploaded one replaces it in the PATCH.
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'file:///picked.jpg', mimeType: 'image/jpeg' }]);
    await openProfile();
    stack.service.on('POST', '/uploads', { json: { urls: ['https://photos.test/new.jpg'] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' })));
    expect(pickImages).toHaveBeenCalledWith('library', { square: true, quality: 0.8 });

    // The upload succeeds and only the profile is refused, so the second save starts with a
    // picture that was uploaded once already.
    stack.service.on('PATCH', '/auth/me', { status: 400, json: { error: 'That username is taken.' } });
    await save();
    stack.service.on('PATCH', '/auth/me', (request) => ({ json: { user: aMember(request.json as Partial<User>) } }));
    await save();
    // One upload per save: the address from the refused attempt is not reused.
    expect(stack.service.requests.filter((request) => request.path === '/uploads')).toHaveLength(2);
    expect(patches()[1]!.json).toMatchObject({ avatarUrl: 'https://photos.test/new.jpg' });
  });
});

describe('appearance', () => {
  it('changes at once and stays changed when the member leaves without saving', async () => {
    await openProfile();
    expect(screen.getByText('Set to light, whatever your device is doing.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    expect(screen.getByText('Set to dark, whatever your device is doing.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Dark', selected: true })).toBeOnTheScreen();

    // Leaving and returning without a save shows that the choice does not depend on the profile
    // form being submitted.
    await act(async () => navigation.goBack());
    await act(async () => navigation.navigate('EditProfile'));
    expect(await screen.findByText('Set to dark, whatever your device is doing.')).toBeOnTheScreen();
    // Appearance is not sent with the profile: neither the change nor leaving caused a PATCH.
    expect(patches()).toHaveLength(0);
  });
});

/*
 * Checks the account menu as data: which rows appear, their details, where they lead and which are
 * marked as dangerous. Each test builds the whole menu through menu() from a default member plus a
 * few overrides, then either compares all labels or picks one row by its label. The last table
 * covers the address of the admin pages, which is derived separately from the service's base
 * address.
 */
import { aMember } from '../../core/auth/testing';
import { adminDashboardAddress, profileMenu, type MenuInputs } from './profile.logic';

/**
 * The rows a member without admin rights sees, in display order. A row added to or moved in
 * profileMenu has to be changed here as well.
 */
const EVERY_ONE = {
  Buying: ['Purchases', 'Saved pieces', 'Saved searches'],
  Selling: ['Sales', 'Getting paid', 'Selling insights', 'Addresses'],
  Account: ['Activity', 'My reviews', 'Why Tessory', 'Terms of service', 'Privacy policy', 'Download my data', 'Sign out', 'Sign out everywhere', 'Delete account'],
};

/**
 * The first argument changes the member, the second the other inputs. The rest is spread last so
 * that it replaces the quiet defaults of no simulation and zero counters.
 */
function menu(overrides: Partial<MenuInputs['member']> = {}, rest: Partial<Omit<MenuInputs, 'member'>> = {}) {
  return profileMenu({ member: aMember(overrides), simulation: false, unreadActivity: 0, newMatches: 0, ...rest });
}

/**
 * Searches across all groups, so a test need not know which group holds the row. An unknown label
 * gives undefined.
 */
function row(groups: ReturnType<typeof profileMenu>, label: string) {
  return groups.flatMap((group) => group.rows).find((item) => item.label === label);
}

describe('the account menu', () => {
  test.each([
    ['a member', false, false, []],
    ['a member while the simulation runs', false, true, []],
    ['an admin', true, false, ['Admin dashboard']],
    ['an admin while the simulation runs', true, true, ['Simulated customers', 'Admin dashboard']],
  ])('%s sees the admin rows %j', (_who, isAdmin, simulation, extra) => {
    const groups = menu({ isAdmin }, { simulation });
    const account = [...EVERY_ONE.Account];
    // The admin rows belong after the first three account rows, just before "Terms of service".
    // With an empty list the splice changes nothing, which covers both cases of an ordinary
    // member.
    account.splice(3, 0, ...extra);
    // Groups are keyed by title, so the order of rows within each group is compared, while the
    // order of the groups is not.
    expect(Object.fromEntries(groups.map((group) => [group.title, group.rows.map((item) => item.label)]))).toEqual({
      ...EVERY_ONE,
      Account: account,
    });
  });

  // A zero counter must give no detail at all rather than "0". "Set up" works the other way round:
  // it shows until payouts are enabled.
  test.each([
    ['Getting paid', { payoutsEnabled: false }, {}, 'Set up'],
    ['Getting paid', { payoutsEnabled: true }, {}, undefined],
    ['My reviews', { reviewCount: 0 }, {}, undefined],
    ['My reviews', { reviewCount: 3 }, {}, '3'],
    ['Activity', {}, { unreadActivity: 0 }, undefined],
    ['Activity', {}, { unreadActivity: 4 }, '4'],
    ['Saved searches', {}, { newMatches: 0 }, undefined],
    ['Saved searches', {}, { newMatches: 2 }, '2 new'],
    ['Simulated customers', { isAdmin: true }, { simulation: true }, 'Testing'],
    ['Admin dashboard', { isAdmin: true }, {}, 'Opens in browser'],
  ] as const)('%s with %j %j shows the detail %s', (label, member, rest, detail) => {
    expect(row(menu(member, rest), label)?.detail).toBe(detail);
  });

  test.each([
    ['Purchases', { kind: 'route', route: 'Orders', params: { role: 'buying' } }],
    ['Sales', { kind: 'route', route: 'Orders', params: { role: 'selling' } }],
    ['My reviews', { kind: 'route', route: 'Reviews', params: { userId: 7, username: 'maya' } }],
    ['Terms of service', { kind: 'route', route: 'Legal', params: { doc: 'terms' } }],
    ['Privacy policy', { kind: 'route', route: 'Legal', params: { doc: 'privacy' } }],
    ['Getting paid', { kind: 'route', route: 'Payouts' }],
    ['Download my data', { kind: 'route', route: 'DataExport' }],
    ['Sign out', { kind: 'signOut' }],
    ['Sign out everywhere', { kind: 'signOutEverywhere' }],
  ])('%s leads to %j', (label, target) => {
    // Matches on the listed properties only, so targets whose params are undefined can be written
    // without them.
    expect(row(menu(), label)?.target).toMatchObject(target);
  });

  it('marks only the sign-outs and deletion as danger', () => {
    // Admin and simulation are both on so that the check runs over the two admin rows as well as
    // the ordinary ones.
    const danger = menu({ isAdmin: true }, { simulation: true })
      .flatMap((group) => group.rows)
      .filter((item) => item.danger)
      .map((item) => item.label);
    expect(danger).toEqual(['Sign out', 'Sign out everywhere', 'Delete account']);
  });
});

// A trailing "/api" is dropped with or without a slash after it. Other paths such as "/v2" stay,
// and "api" in the host name is left alone.
test.each([
  ['https://tessory.app/api', 'https://tessory.app/admin'],
  ['https://tessory.app/api/', 'https://tessory.app/admin'],
  ['http://localhost:8080', 'http://localhost:8080/admin'],
  ['https://api.example.com/v2', 'https://api.example.com/v2/admin'],
])('the admin dashboard of %s is %s', (base, address) => {
  expect(adminDashboardAddress(base)).toBe(address);
});

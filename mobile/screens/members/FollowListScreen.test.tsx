/*
 * Runs the follow list screen inside the members stack against a fake service and checks its
 * titles, counts, follow buttons and paging. Each test calls openList, which starts the service,
 * registers the first answer and renders the screen; later answers are registered on the shared
 * stack just before the action that needs them. Member 7 is the signed-in one, so lists of 7 are
 * the member's own and lists of 9 are someone else's. Where paging matters, the recorded requests
 * are compared too.
 */
import type { MemberSummary } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FollowMode } from '../../app/routes';
import { FollowListScreen } from './FollowListScreen';
import { button, dialog, hasButton, headerTitle, renderMembers, standIn, startMembers, type MembersService } from './testing/membersStack';


/**
 * The name follows from the id, so person(2) is found on screen as 'member2'.
 */
const person = (id: number, extra: Partial<MemberSummary> = {}): MemberSummary => ({
  id,
  username: `member${id}`,
  avatarUrl: null,
  rating: null,
  reviewCount: 0,
  city: null,
  isFollowing: false,
  ...extra,
});

/**
 * Filled by openList and stopped after each test, so a test must open its list before it registers
 * further answers.
 */
let stack: MembersService;
afterEach(() => stack.stop());

/**
 * The mode may be any string so that an unknown one can be tried; everything but 'following' is
 * answered at the followers path. The answer is registered before rendering, so it is ready for
 * the screen's first request.
 */
async function openList(userId: number, mode: FollowMode | string, first: object, username?: string) {
  stack = startMembers();
  stack.service.on('GET', `/social/${userId}/${mode === 'following' ? 'following' : 'followers'}`, { json: first });
  await renderMembers({ FollowList: FollowListScreen }, 'FollowList', { userId, mode: mode as FollowMode, username });
}

describe('the own following list', () => {
  it('moves the count with each unfollow, until a refresh brings the service\'s total', async () => {
    // The total of 10 is far above the two rows sent, which shows that the count comes from the
    // service and not from the rows.
    await openList(7, 'following', { items: [person(1, { isFollowing: true }), person(2, { isFollowing: true })], hasMore: false, total: 10 });
    expect(await screen.findByText('10 following')).toBeOnTheScreen();
    stack.service.on('DELETE', '/social/follow/1', { json: { following: false, followerCount: 0 } });
    stack.service.on('DELETE', '/social/follow/2', { json: { following: false, followerCount: 0 } });
    // Both buttons are collected before the first press, because a pressed row changes its label
    // to Follow and would drop out of a second search.
    const rows = screen.getAllByRole('button').filter((node) => node.props.accessibilityLabel === 'Following');
    await act(async () => fireEvent.press(rows[0]!));
    await act(async () => fireEvent.press(rows[1]!));
    // 10 less two unfollows. Both rows stay in the list with a Follow button, so a slip can be
    // undone.
    expect(screen.getByText('8 following')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').filter((node) => node.props.accessibilityLabel === 'Follow')).toHaveLength(2);

    stack.service.on('GET', '/social/7/following', { json: { items: [person(3, { isFollowing: true })], hasMore: false, total: 8 } });
    const list = screen.getByTestId('follow-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The new total of 8 already includes both unfollows; subtracting them again would show 6.
    expect(screen.getByText('8 following')).toBeOnTheScreen();
  });

  test.each([
    [7, 'following', 'ana', 'Following'],
    [7, 'followers', undefined, 'Followers'],
    [9, 'following', 'ana', 'ana follows'],
    [9, 'followers', 'ana', "ana's followers"],
    [9, 'following', undefined, 'Following'],
  ])('of member %s in %s named %s is titled %s', async (userId, mode, username, title) => {
    // The member's own list has a plain title even when a name is passed; another member's list
    // uses the name, and falls back to the plain title without one.
    await openList(userId, mode, { items: [person(1)], hasMore: false, total: 1 }, username);
    await screen.findByText('member1');
    expect(headerTitle()).toBe(title);
  });
});

describe('another member\'s list', () => {
  it('uses the singular for one follower and does not move the count on a follow', async () => {
    await openList(9, 'followers', { items: [person(1)], hasMore: false, total: 1 }, 'ana');
    expect(await screen.findByText('1 follower')).toBeOnTheScreen();
    // The followerCount of 5 in this answer must not find its way into the list's count, which
    // stays at 1.
    stack.service.on('POST', '/social/follow/1', { json: { following: true, followerCount: 5 } });
    await act(async () => fireEvent.press(button('Follow')));
    expect(button('Following')).toBeOnTheScreen();
    expect(screen.getByText('1 follower')).toBeOnTheScreen();
  });

  it('counts the loaded rows when the answer has no total, and shows any other mode as followers', async () => {
    // The capital letter makes 'Following' an unknown mode, so the followers are requested and the
    // wording follows. With no total, the three loaded rows are counted.
    await openList(9, 'Following', { items: [person(1), person(2), person(3)], hasMore: false }, 'ana');
    expect(await screen.findByText('3 followers')).toBeOnTheScreen();
  });

  it('puts a refused follow back', async () => {
    await openList(9, 'followers', { items: [person(1)], hasMore: false, total: 1 }, 'ana');
    await screen.findByText('1 follower');
    // The service's own words have to appear in the dialog, and once it is closed the row must
    // offer Follow again.
    stack.service.on('POST', '/social/follow/1', { status: 403, json: { error: 'You cannot follow this member.' } });
    await act(async () => fireEvent.press(button('Follow')));
    expect(dialog('Could not update')).toHaveTextContent(/You cannot follow this member\./);
    fireEvent.press(within(dialog('Could not update')!).getByRole('button', { name: 'OK' }));
    expect(button('Follow')).toBeOnTheScreen();
  });

  test.each([
    ['followers', 'ana', 'Nobody follows ana yet'],
    ['following', undefined, 'This member follows nobody yet'],
  ])('with nobody in %s of %s says %s', async (mode, username, title) => {
    // Without a username the sentence falls back to 'This member'.
    await openList(9, mode, { items: [], hasMore: false, total: 0 }, username);
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });
});

describe('rows and pages', () => {
  it('shows the signed-in member as "You", without a follow button, not pressable', async () => {
    // The person with id 7 is the viewer, so of the two rows only member2 gets a Follow button.
    await openList(9, 'followers', { items: [person(7, { username: 'maya' }), person(2, { rating: 4.5, reviewCount: 2, city: 'Leeds' })], hasMore: false, total: 2 }, 'ana');
    expect(await screen.findByText('You')).toBeOnTheScreen();
    expect(hasButton('maya, open profile')).toBe(false);
    expect(screen.getAllByRole('button').filter((node) => node.props.accessibilityLabel === 'Follow')).toHaveLength(1);
    expect(screen.getByText('4.5 · 2 reviews · Leeds')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('member2, open profile')));
    expect(standIn()).toBe('User {"id":2}');
  });

  it('loads the next page at the end of the list, and keeps the rows when a page fails', async () => {
    await openList(9, 'followers', { items: [person(1)], hasMore: true, total: 3 }, 'ana');
    await screen.findByText('member1');
    // Replaces the first answer once page 1 is on screen. Page 2 still says there is more, so
    // reaching the end again asks for page 3, which fails.
    stack.service.on('GET', '/social/9/followers', (request) =>
      request.path.endsWith('page=2') ? { json: { items: [person(2)], hasMore: true, total: 3 } } : { status: 500, json: { error: 'The list is resting.' } },
    );
    const list = screen.getByTestId('follow-list');
    await act(async () => list.props.onEndReached?.());
    expect(screen.getByText('member2')).toBeOnTheScreen();
    await act(async () => list.props.onEndReached?.());
    expect(screen.getByText('The list is resting.')).toBeOnTheScreen();
    expect(screen.getByText('member1')).toBeOnTheScreen();
    expect(screen.getByText('member2')).toBeOnTheScreen();
    // One request for each page: the failed page 3 is not asked for again by itself.
    expect(stack.service.requests.filter((request) => request.path.startsWith('/social/9/followers')).map((request) => request.path)).toEqual([
      '/social/9/followers?page=1',
      '/social/9/followers?page=2',
      '/social/9/followers?page=3',
    ]);
  });

  it('a refresh after two pages asks for page 1 alone and shows only it', async () => {
    await openList(9, 'followers', { items: [person(1)], hasMore: true, total: 3 }, 'ana');
    await screen.findByText('member1');
    // Page 1 now answers with member4 instead of member1, so refreshed rows can be told from the
    // old ones.
    stack.service.on('GET', '/social/9/followers', (request) =>
      request.path.endsWith('page=2')
        ? { json: { items: [person(2)], hasMore: true, total: 3 } }
        : { json: { items: [person(4)], hasMore: true, total: 3 } },
    );
    const list = screen.getByTestId('follow-list');
    await act(async () => list.props.onEndReached?.());
    expect(screen.getByText('member2')).toBeOnTheScreen();
    await act(async () => screen.getByTestId('follow-list').props.refreshControl.props.onRefresh());
    expect(screen.getByText('member4')).toBeOnTheScreen();
    // The second page's row has to go as well; keeping it would mix rows from before and after the
    // refresh.
    expect(screen.queryByText('member2')).toBeNull();
    // The third request is for page 1 and nothing follows it, so a refresh does not reload every
    // page seen so far.
    expect(stack.service.requests.filter((request) => request.path.startsWith('/social/9/followers')).map((request) => request.path)).toEqual([
      '/social/9/followers?page=1',
      '/social/9/followers?page=2',
      '/social/9/followers?page=1',
    ]);
  });
});

import { createNavigationContainerRef } from '@react-navigation/native';
import type { Meta, User } from '@tessory/contract';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { SignedInRoute, SignedInStackParamList } from '../../../app/routes';
import { aMember } from '../../../core/auth/testing';
import { renderStack, signIn, StandIn, type SignedIn } from '../../../testing/renderApp';
import { ProfileScreen } from '../ProfileScreen';

export { dialog, standIn } from '../../../testing/renderApp';

// The signed-in stack with the screens under test, the Account tab, and stand-ins for every
// other route that show their name and parameters.

export const ME: User = aMember({ id: 7, username: 'maya' });

export const EMPTY_PAGE = { items: [], total: 0, hasMore: false };

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

export type MembersService = SignedIn;

/** Signs `member` in over a fresh fake service with empty counters and feeds; call `stop` in afterEach. */
export function startMembers(member: User = ME, meta: Partial<Meta> = {}): MembersService {
  return signIn(member, (service) => {
    service.on('GET', '/meta', {
      json: { categories: [], conditions: [], colours: [], measurementFields: {}, bodyFields: [], simulation: false, ...meta },
    });
    service.on('GET', '/listings', { json: EMPTY_PAGE });
    service.on('GET', '/notifications/unread-count', { json: { count: 0 } });
    service.on('GET', '/saved-searches/new-count', { json: { count: 0 } });
  });
}

/** Renders the stack on the Account tab, then opens `open` on top when given. */
export function renderMembers<Name extends SignedInRoute>(
  screens: Partial<Record<SignedInRoute, ComponentType<never>>> = {},
  open?: Name,
  params?: SignedInStackParamList[Name],
) {
  return renderStack(
    { navigation, tabs: { HomeTab: StandIn, SellTab: StandIn, ProfileTab: ProfileScreen }, initialTab: 'ProfileTab', screens },
    open,
    params,
  );
}

/** The one button whose spoken label is exactly `label` (text inside other buttons does not count). */
export function button(label: string) {
  const found = screen.getAllByRole('button').filter((node) => node.props.accessibilityLabel === label);
  if (found.length !== 1) throw new Error(`${found.length} buttons labelled ${label}`);
  return found[0]!;
}

export function hasButton(label: string): boolean {
  return screen.queryAllByRole('button').some((node) => node.props.accessibilityLabel === label);
}

/** The title of the screen on top, as its header shows it. */
export function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig');
  return headers[headers.length - 1]?.props.title;
}

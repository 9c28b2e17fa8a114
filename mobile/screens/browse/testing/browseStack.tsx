import { createNavigationContainerRef } from '@react-navigation/native';
import type { User } from '@tessory/contract';
import type { ComponentType } from 'react';

import type { SignedInRoute, SignedInStackParamList } from '../../../app/routes';
import { aMember } from '../../../core/auth/testing';
import type { FakeService } from '../../../core/testing/fakeTransport';
import { renderStack, signIn, StandIn } from '../../../testing/renderApp';

// A signed-in stack with the screens under test and stand-ins for every other route, each
// stand-in showing its route name and parameters as text.

export const MEMBER: User = aMember({ id: 7, username: 'maya' });

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

const STAND_INS: SignedInRoute[] = ['Chat', 'MakeOffer', 'Checkout', 'User', 'EditListing', 'EditProfile', 'Report', 'Listing', 'Order'];

export interface BrowseStack {
  service: FakeService;
  stop(): void;
}

/** Signs in `member` over a fresh fake service; call `stop` in afterEach. */
export function startService(member: User = MEMBER): BrowseStack {
  return signIn(member, (service) => {
    service.on('GET', '/meta', { json: { categories: [], conditions: [], colours: [], measurementFields: {} } });
  });
}

/**
 * Renders the stack over the app's stores with the screens under test registered by route
 * name, opens the Tabs and then `open` on top of them.
 */
export function renderBrowse<Name extends SignedInRoute>(
  screens: Partial<Record<SignedInRoute, ComponentType<never>>>,
  open: Name,
  params: SignedInStackParamList[Name],
) {
  return renderStack({ navigation, tabs: { HomeTab: StandIn, SearchTab: StandIn }, screens, standIns: STAND_INS }, open, params);
}

import type { ComponentType } from 'react';

import type { SignedInRoute, SignedInStackParamList } from '../../../app/routes';
import { renderStack, StandIn } from '../../../testing/renderApp';
import { navigation } from '../../browse/testing/browseStack';
import { InboxScreen } from '../InboxScreen';

export { standInText } from '../../../testing/renderApp';

// The signed-in stack with the conversation screens and stand-ins for every other route, each
// showing its route name and parameters. Start the fake service with `startService` of
// ../../browse/testing/browseStack first.

export const talkNavigation = navigation;

const STAND_INS: SignedInRoute[] = ['Listing', 'Chat', 'MakeOffer', 'Checkout', 'Order', 'User', 'Notifications'];

/** Renders the stack with `screens` in place of their stand-ins and opens `open` over the tabs. */
export function renderTalk<Name extends SignedInRoute>(
  screens: Partial<Record<SignedInRoute, ComponentType<never>>>,
  open: Name,
  params: SignedInStackParamList[Name],
) {
  return renderStack({ navigation, tabs: { HomeTab: StandIn, InboxTab: InboxScreen }, screens, standIns: STAND_INS }, open, params);
}

/*
 * Sets up and drives the sell screens in tests. A test first calls startService, which signs a
 * member in against the fake service, and then renderSell, which mounts the real screens. The
 * remaining helpers work on whatever is rendered at that moment, finding controls by role and name
 * as a user would, so they need renderSell to have run.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { Meta, User } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { SignedInStackParamList } from '../../../app/routes';
import { aMember } from '../../../core/auth/testing';
import type { FakeService } from '../../../core/testing/fakeTransport';
import { renderStack, signIn, StandIn } from '../../../testing/renderApp';
import { EditListingScreen } from '../EditListingScreen';
import { InsightsScreen } from '../InsightsScreen';
import { SellScreen } from '../SellScreen';

export { dialog } from '../../../testing/renderApp';
import { dialog } from '../../../testing/renderApp';

// The signed-in stack with the Sell tab, EditListing and Insights, and stand-ins showing the
// route and parameters of every screen they open.

export const META: Partial<Meta> = {
  categories: [
    { name: 'Women', sizes: ['8', '10', '12'], subcategories: ['Jeans', 'Tops'] },
    { name: 'Bags', sizes: [], subcategories: ['Totes'] },
  ],
  conditions: [
    { value: 'new_with_tags', label: 'New with tags', hint: 'Never worn' },
    { value: 'very_good', label: 'Very good', hint: 'Lightly worn' },
  ],
  brands: ['Arket', "Levi's"],
  colours: [
    { name: 'Blue', hex: '#2A4B8D' },
    { name: 'Black', hex: '#111111' },
  ],
  parcelSizes: [
    { value: 'small', label: 'Small', hint: 'Tops, accessories', maxKg: 2 },
    { value: 'medium', label: 'Medium', hint: 'Jeans, shoes', maxKg: 5 },
  ],
  flawTags: [
    { value: 'stain', label: 'Stain' },
    { value: 'hole', label: 'Hole' },
    { value: 'fading', label: 'Fading' },
  ],
  measurementFields: {
    waist: { label: 'Waist', hint: 'Across the top, doubled' },
    inseam: { label: 'Inside leg', hint: 'Crotch to hem' },
  },
  measurementsBySubcategory: { Jeans: ['waist', 'inseam'] },
  photoInspection: true,
  sortOptions: [],
  carriers: [],
  deliveryOptions: [],
};

/**
 * One ref for the whole module, handed to renderStack, so tests can read the current route or
 * navigate from outside the screens. It is usable only once a stack has been rendered.
 */
export const navigation = createNavigationContainerRef<SignedInStackParamList>();

/**
 * What a test keeps after signing in: the fake service, to add replies to, and stop, to end it.
 */
export interface SellStack {
  service: FakeService;
  stop(): void;
}

/**
 * A meta passed in replaces META as a whole and is not merged with it, so a test that changes one
 * list should spread META itself.
 */
export function startService(member: User = aMember(), meta: Partial<Meta> = META): SellStack {
  return signIn(member, (service) => {
    // Registered while signing in, so the reply is in place before any screen is rendered.
    service.on('GET', '/meta', { json: meta });
  });
}

/** The app's stores and the stack, opened on the Sell tab, or on `open` above it. */
export function renderSell<Name extends 'EditListing' | 'Insights'>(open?: Name, params?: SignedInStackParamList[Name]) {
  // The type parameter ties params to the screen named by open, so parameters of the other screen
  // don't compile.
  return renderStack(
    {
      navigation,
      tabs: { HomeTab: StandIn, SellTab: SellScreen },
      initialTab: 'SellTab',
      screens: { EditListing: EditListingScreen, Insights: InsightsScreen },
      standIns: ['Listing', 'Payouts'],
    },
    open,
    params,
  );
}

export async function press(name: string | RegExp, role: 'button' | 'radio' = 'button') {
  // The async act waits for promises the press sets off and for the state updates that follow, so
  // the next line of a test sees the settled screen. getByRole throws when no control or more than
  // one matches.
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
}

/** Opens a select row's sheet and picks an option. */
export async function choose(row: string, option: string) {
  // The two presses must stay in this order and be awaited: the row is a button, and its options
  // are radios that are found only once the sheet is open.
  await press(row);
  await press(option, 'radio');
}

/** Presses a button of the open alert titled `title`. */
export async function answerAlert(title: string, button: string) {
  const open = dialog(title);
  // Fails with the title it looked for, which says more than an error about a null element.
  if (!open) throw new Error(`No alert titled ${title}`);
  // Searches inside the alert only, so a button of the same name on the screen behind it is not
  // pressed.
  await act(async () => fireEvent.press(within(open).getByRole('button', { name: button })));
}

/** Whether an alert titled `title` saying `message` is open. */
export function alertSays(title: string, message: string): boolean {
  const open = dialog(title);
  // False covers both no such alert and an alert with another message. The message has to match
  // the full text, not a part of it.
  return open !== null && within(open).queryByText(message) !== null;
}

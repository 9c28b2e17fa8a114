/*
 * Builds the account menu as plain data from the member and a few counters. The account group is
 * assembled first because its admin rows depend on the member, and it then takes its place after
 * the fixed buying and selling groups. Each row carries a tagged target, so whoever handles a tap
 * can switch on its kind without knowing the label. The address for the admin target comes from
 * adminDashboardAddress, as the row itself holds no link.
 */
import type { User } from '@tessory/contract';

import type { SignedInStackParamList } from '../../app/routes';
import type { IconName } from '../../ui';

type Params = SignedInStackParamList;

/** Where a menu row leads: a route, the admin pages in the browser, or the sign-out question. */
export type MenuTarget =
  | { [Name in keyof Params]: { kind: 'route'; route: Name; params: Params[Name] } }[keyof Params]
  | { kind: 'admin' }
  | { kind: 'signOut' }
  | { kind: 'signOutEverywhere' };

/**
 * One row of the menu. An absent detail means there is nothing to show beside the label, and an
 * absent danger counts as false.
 */
export interface MenuItem {
  label: string;
  icon: IconName;
  detail?: string;
  danger?: boolean;
  /**
   * Says where the row leads and performs nothing itself. For routes, the type ties the params to
   * the route name, so a wrong pairing fails to compile.
   */
  target: MenuTarget;
}

export interface MenuGroup {
  title: 'Buying' | 'Selling' | 'Account';
  rows: MenuItem[];
}

/**
 * Everything the menu depends on. The simulation flag has an effect only when the member is an
 * admin.
 */
export interface MenuInputs {
  member: Pick<User, 'id' | 'username' | 'reviewCount' | 'payoutsEnabled' | 'isAdmin'>;
  simulation: boolean;
  unreadActivity: number;
  newMatches: number;
}

/**
 * Returns fresh groups on each call and reads nothing but its arguments, so a changed counter
 * shows up only after calling it again.
 */
export function profileMenu({ member, simulation, unreadActivity, newMatches }: MenuInputs): MenuGroup[] {
  // A missing count is treated as 0, which leaves the reviews row without a detail.
  const reviewCount = member.reviewCount ?? 0;
  // The order of this array and of the pushes after it is the order on screen.
  const account: MenuItem[] = [
    {
      label: 'Activity',
      icon: 'notifications-outline',
      detail: unreadActivity > 0 ? String(unreadActivity) : undefined,
      target: { kind: 'route', route: 'Notifications', params: undefined },
    },
    {
      label: 'My reviews',
      icon: 'star-outline',
      detail: reviewCount !== 0 ? String(reviewCount) : undefined,
      target: { kind: 'route', route: 'Reviews', params: { userId: member.id, username: member.username } },
    },
    { label: 'Why Tessory', icon: 'leaf-outline', target: { kind: 'route', route: 'Why', params: undefined } },
  ];
  // Needs both conditions: an ordinary member does not get this row even while the simulation
  // runs. It is pushed before the dashboard row, so an admin sees it first.
  if (member.isAdmin && simulation) {
    account.push({
      label: 'Simulated customers',
      icon: 'flask-outline',
      detail: 'Testing',
      target: { kind: 'route', route: 'Simulation', params: undefined },
    });
  }
  if (member.isAdmin) {
    account.push({ label: 'Admin dashboard', icon: 'speedometer-outline', detail: 'Opens in browser', target: { kind: 'admin' } });
  }
  // Pushed after the admin rows so that the sign-outs and deletion stay at the end. The two
  // sign-outs use their own kinds, while deletion is flagged as danger but opens a route like
  // other rows.
  account.push(
    { label: 'Terms of service', icon: 'document-text-outline', target: { kind: 'route', route: 'Legal', params: { doc: 'terms' } } },
    { label: 'Privacy policy', icon: 'lock-closed-outline', target: { kind: 'route', route: 'Legal', params: { doc: 'privacy' } } },
    { label: 'Download my data', icon: 'download-outline', target: { kind: 'route', route: 'DataExport', params: undefined } },
    { label: 'Sign out', icon: 'log-out-outline', danger: true, target: { kind: 'signOut' } },
    { label: 'Sign out everywhere', icon: 'phone-portrait-outline', danger: true, target: { kind: 'signOutEverywhere' } },
    { label: 'Delete account', icon: 'trash-outline', danger: true, target: { kind: 'route', route: 'DeleteAccount', params: undefined } },
  );

  // "Purchases" and "Sales" open the same Orders route and differ only in the role passed along.
  return [
    {
      title: 'Buying',
      rows: [
        { label: 'Purchases', icon: 'bag-handle-outline', target: { kind: 'route', route: 'Orders', params: { role: 'buying' } } },
        { label: 'Saved pieces', icon: 'heart-outline', target: { kind: 'route', route: 'Favourites', params: undefined } },
        {
          label: 'Saved searches',
          icon: 'bookmark-outline',
          detail: newMatches > 0 ? `${newMatches} new` : undefined,
          target: { kind: 'route', route: 'SavedSearches', params: undefined },
        },
      ],
    },
    {
      title: 'Selling',
      rows: [
        { label: 'Sales', icon: 'pricetag-outline', target: { kind: 'route', route: 'Orders', params: { role: 'selling' } } },
        {
          label: 'Getting paid',
          icon: 'card-outline',
          detail: member.payoutsEnabled ? undefined : 'Set up',
          target: { kind: 'route', route: 'Payouts', params: undefined },
        },
        { label: 'Selling insights', icon: 'stats-chart-outline', target: { kind: 'route', route: 'Insights', params: undefined } },
        { label: 'Addresses', icon: 'location-outline', target: { kind: 'route', route: 'Addresses', params: undefined } },
      ],
    },
    { title: 'Account', rows: account },
  ];
}

/** The service's admin pages: its base address without a trailing "/api", then "/admin". */
export function adminDashboardAddress(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '').replace(/\/api$/, '')}/admin`;
}

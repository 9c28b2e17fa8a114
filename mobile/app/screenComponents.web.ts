// On the web each screen off the Shop tab's first path is its own chunk: not fetched before the
// first screen has loaded, then fetched quietly in the background (or at once when opened), so
// that opening one later shows it at once.
import { lazyScreen } from './lazyScreen';

/**
 * For all the screens below, the import sits inside a function, so nothing is fetched until
 * lazyScreen calls it, on first render or on prefetch. Each path is written out in full because
 * the bundler needs a literal to split off a chunk. The then picks the named export, since
 * lazyScreen expects the component itself and adds the default wrapper that React's lazy wants.
 */
export const AddressesScreen = lazyScreen(() => import('../screens/account/AddressesScreen').then((m) => m.AddressesScreen));
export const AnswerProblemScreen = lazyScreen(() => import('../screens/orders/AnswerProblemScreen').then((m) => m.AnswerProblemScreen));
export const ChatScreen = lazyScreen(() => import('../screens/conversations/ChatScreen').then((m) => m.ChatScreen));
export const CheckoutScreen = lazyScreen(() => import('../screens/orders/CheckoutScreen').then((m) => m.CheckoutScreen));
export const DataExportScreen = lazyScreen(() => import('../screens/account/DataExportScreen').then((m) => m.DataExportScreen));
export const DeleteAccountScreen = lazyScreen(() => import('../screens/account/DeleteAccountScreen').then((m) => m.DeleteAccountScreen));
export const EditListingScreen = lazyScreen(() => import('../screens/sell/EditListingScreen').then((m) => m.EditListingScreen));
export const EditProfileScreen = lazyScreen(() => import('../screens/account/EditProfileScreen').then((m) => m.EditProfileScreen));
export const FavouritesScreen = lazyScreen(() => import('../screens/browse/FavouritesScreen').then((m) => m.FavouritesScreen));
export const FiltersScreen = lazyScreen(() => import('../screens/browse/FiltersScreen').then((m) => m.FiltersScreen));
export const FollowListScreen = lazyScreen(() => import('../screens/members/FollowListScreen').then((m) => m.FollowListScreen));
export const InboxScreen = lazyScreen(() => import('../screens/conversations/InboxScreen').then((m) => m.InboxScreen));
export const InsightsScreen = lazyScreen(() => import('../screens/sell/InsightsScreen').then((m) => m.InsightsScreen));
export const LeaveReviewScreen = lazyScreen(() => import('../screens/orders/LeaveReviewScreen').then((m) => m.LeaveReviewScreen));
export const LegalScreen = lazyScreen(() => import('../screens/auth/LegalScreen').then((m) => m.LegalScreen));
export const ListingScreen = lazyScreen(() => import('../screens/browse/ListingScreen').then((m) => m.ListingScreen));
export const MakeOfferScreen = lazyScreen(() => import('../screens/conversations/MakeOfferScreen').then((m) => m.MakeOfferScreen));
export const NotificationsScreen = lazyScreen(() => import('../screens/conversations/NotificationsScreen').then((m) => m.NotificationsScreen));
export const OrderScreen = lazyScreen(() => import('../screens/orders/OrderScreen').then((m) => m.OrderScreen));
export const OrdersScreen = lazyScreen(() => import('../screens/orders/OrdersScreen').then((m) => m.OrdersScreen));
export const PayoutsScreen = lazyScreen(() => import('../screens/payouts/PayoutsScreen').then((m) => m.PayoutsScreen));
export const ProfileScreen = lazyScreen(() => import('../screens/members/ProfileScreen').then((m) => m.ProfileScreen));
export const ReportProblemScreen = lazyScreen(() => import('../screens/orders/ReportProblemScreen').then((m) => m.ReportProblemScreen));
export const ReportScreen = lazyScreen(() => import('../screens/members/ReportScreen').then((m) => m.ReportScreen));
export const ReviewsScreen = lazyScreen(() => import('../screens/members/ReviewsScreen').then((m) => m.ReviewsScreen));
export const SavedSearchesScreen = lazyScreen(() => import('../screens/browse/SavedSearchesScreen').then((m) => m.SavedSearchesScreen));
export const SearchScreen = lazyScreen(() => import('../screens/browse/SearchScreen').then((m) => m.SearchScreen));
export const SellScreen = lazyScreen(() => import('../screens/sell/SellScreen').then((m) => m.SellScreen));
export const SimulationScreen = lazyScreen(() => import('../screens/sell/SimulationScreen').then((m) => m.SimulationScreen));
export const UserScreen = lazyScreen(() => import('../screens/members/UserScreen').then((m) => m.UserScreen));
export const WhyScreen = lazyScreen(() => import('../screens/auth/WhyScreen').then((m) => m.WhyScreen));

/**
 * The order here is the order in which prefetching starts.
 */
const ALL = [AddressesScreen, ChatScreen, CheckoutScreen, DataExportScreen, DeleteAccountScreen, EditListingScreen, EditProfileScreen, FavouritesScreen, FiltersScreen, FollowListScreen, InboxScreen, InsightsScreen, LeaveReviewScreen, LegalScreen, ListingScreen, MakeOfferScreen, NotificationsScreen, OrderScreen, OrdersScreen, PayoutsScreen, ProfileScreen, ReportScreen, ReviewsScreen, SavedSearchesScreen, SearchScreen, SellScreen, SimulationScreen, UserScreen, WhyScreen];

/** After the page has loaded and the browser is idle, the other screens' code, a few at a time. */
function prefetchWhenIdle(): void {
  // The module may be evaluated where there is no window, such as in Node; leaving early keeps the
  // import from throwing there.
  if (typeof window === 'undefined') return;
  // Not every browser has requestIdleCallback, so a one-second timer stands in. Where it exists,
  // the timeout of 3000 ms keeps a busy page from putting the work off indefinitely.
  const idle = (run: () => void) => (typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 3000 }) : window.setTimeout(run, 1000));
  const start = () =>
    idle(() => {
      // One counter is shared by the chains started below. Reading and raising it happens in a
      // single synchronous step, so no two chains take the same entry.
      let next = 0;
      const more = (): Promise<void> | undefined => {
        // Past the end of the list this is undefined, and the optional call below then returns
        // undefined, which ends the chain.
        const screen = ALL[next++];
        // The next screen follows a failure as well as a success, so one chunk that cannot be
        // fetched neither stops the chain nor leaves a rejection unhandled. lazyScreen forgets a
        // failed load, so opening that screen later tries again. A screen already opened returns
        // its existing promise and is not loaded twice.
        return screen?.prefetch().then(more, more);
      };
      // Four chains run side by side, which caps the prefetches in flight at four. They take
      // entries 0 to 3; if entry 1 finishes first, its chain goes on with entry 4.
      for (let i = 0; i < 4; i += 1) void more();
    });
  // Once the document is complete its load event is normally past, and a listener added now would
  // wait for nothing.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

// This runs once, when the module is first evaluated, so importing a single screen from here
// schedules the prefetch of the whole list.
prefetchWhenIdle();

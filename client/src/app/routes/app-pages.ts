/*
 * Pairs each route name with the screen to draw and the binding that registers its controllers. Of
 * the screens' own code, only the splash and the welcome assets' preload are imported statically;
 * the constants wrap dynamic imports, so naming a view here does not load it. `buildRoutes` joins
 * these constants under the names of the route map, and `AppPages.routes` hands out the resulting
 * list, built on its first read. Screens of one flow point at the same binding constant, so a
 * change to such a binding reaches all of them.
 */
import { lazyPage } from '../framework/lazy-page';
import { lazyBinding } from '../framework/lazy-binding';
import type { Binding } from '../framework/binding';
import type { RouteDefinition } from '../framework/navigator';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';
import { preloadWelcomeAssets } from '../modules/welcome/views/welcome-assets';
import type { RouteName } from './app-routes';

// The splash is the first screen and ships with the start-up; every other screen and its
// controllers load with their module's own chunk when the route first opens.
const WelcomeView = lazyPage(() => import('../modules/welcome/views/welcome-view'));
/**
 * The first function imports the module, the second makes the binding from what that import
 * resolves to; the other lazy bindings follow the same pattern. A static import of the class would
 * pull its module into the start-up code.
 */
const welcomeBinding = lazyBinding(
  () => import('../modules/welcome/bindings/welcome-binding'),
  (m) => new m.WelcomeBinding(),
);

const LoginView = lazyPage(() => import('../modules/auth/views/login-view'));
const PhoneLoginView = lazyPage(() => import('../modules/auth/views/phone-login-view'));
const OtpView = lazyPage(() => import('../modules/auth/views/otp-view'));
const RegisterView = lazyPage(() => import('../modules/auth/views/register-view'));
/**
 * Serves four routes: "/login", "/phone-login", "/otp" and "/REGISTER". A change made for one of
 * these screens therefore reaches the other three.
 */
const authBinding = lazyBinding(
  () => import('../modules/auth/bindings/auth-binding'),
  (m) => new m.AuthBinding(),
);

const PolicyView = lazyPage(() => import('../modules/policy-view/views/policy-view'));
const policyBinding = lazyBinding(
  () => import('../modules/policy-view/bindings/policy-binding'),
  (m) => new m.PolicyBinding(),
);

/**
 * Only the frame of the store home; its three pages reach it through the array that the binding
 * below passes to `StoreMainBinding`.
 */
const StoreMainView = lazyPage(() => import('../modules/store-main/views/store-main-view'));
// The store home's pages, in navigation order; the Scan page is the dashboard, from its own
// module, whose controller the home registers too so that the page always finds it.
const storeMainBinding = lazyBinding(
  () => Promise.all([import('../modules/store-main'), import('../modules/dash-store')]),
  ([main, dashboard]) =>
    allOf(
      new main.StoreMainBinding([main.ActivityView, dashboard.ProfileView, main.SettingsView]),
      new dashboard.ProfileBinding(),
    ),
);

const EditStoreProfileView = lazyPage(
  () => import('../modules/edit-store-profile/views/edit-store-profile-view'),
);
const editStoreProfileBinding = lazyBinding(
  () => import('../modules/edit-store-profile/bindings/edit-store-profile-binding'),
  (m) => new m.EditStoreProfileBinding(),
);

/**
 * The pages of this home come from three modules, so the binding below waits for all the imports
 * together. If one import fails, `Promise.all` rejects and no binding is made.
 */
const CustomerMainView = lazyPage(
  () => import('../modules/customer-main/views/customer-main-view'),
);
// The customer home's pages, in navigation order.
const customerMainBinding = lazyBinding(
  () =>
    Promise.all([
      import('../modules/customer-main'),
      import('../modules/wallets'),
      import('../modules/customer-settings'),
    ]),
  ([main, wallets, settings]) =>
    new main.CustomerMainBinding([wallets.WalletsView, main.MainView, settings.SettingsView]),
);

/**
 * The wallets screen is used twice: as a route of its own through this pair, and as the first page
 * of the customer home.
 */
const WalletsView = lazyPage(() => import('../modules/wallets/views/wallets-view'));
const walletsBinding = lazyBinding(
  () => import('../modules/wallets/bindings/wallets-binding'),
  (m) => new m.WalletsBinding(),
);

const BrowseStoresView = lazyPage(
  () => import('../modules/browse-stores/views/browse-stores-view'),
);
const browseStoresBinding = lazyBinding(
  () => import('../modules/browse-stores/bindings/browse-stores-binding'),
  (m) => new m.BrowseStoresBinding(),
);

const RedeemView = lazyPage(() => import('../modules/redeem-flow/views/redeem-view'));
const RedeemConfirmationView = lazyPage(
  () => import('../modules/redeem-flow/views/redeem-confirmation-view'),
);
/**
 * Shared by "/redeem" and "/redeem-confirmation", so both steps register through the same
 * `RedeemBinding` class.
 */
const redeemBinding = lazyBinding(
  () => import('../modules/redeem-flow/bindings/redeem-binding'),
  (m) => new m.RedeemBinding(),
);

const EditProfileView = lazyPage(
  () => import('../modules/customer-settings/views/edit-profile-view'),
);
const CustomerSettingsView = lazyPage(
  () => import('../modules/customer-settings/views/settings-view'),
);
/**
 * Shared by "/edit-profile" and "/customer-settings". The customer home also shows this module's
 * `SettingsView`, but the binding of that route is `customerMainBinding`.
 */
const settingsBinding = lazyBinding(
  () => import('../modules/customer-settings/bindings/settings-binding'),
  (m) => new m.SettingsBinding(),
);

const GiveView = lazyPage(() => import('../modules/give-flow/views/give-view'));
const GiveConfirmationView = lazyPage(
  () => import('../modules/give-flow/views/give-confirmation-view'),
);
/**
 * Shared by "/give" and "/give-confirmation", like the redeem pair above.
 */
const giveFlowBinding = lazyBinding(
  () => import('../modules/give-flow/bindings/give-flow-binding'),
  (m) => new m.GiveFlowBinding(),
);

const ScanView = lazyPage(() => import('../modules/scan/views/scan-view'));
const scanBinding = lazyBinding(
  () => import('../modules/scan/bindings/scan-binding'),
  (m) => new m.ScanBinding(),
);

const ProfileView = lazyPage(() => import('../modules/dash-store/views/profile-view'));
/**
 * For "/profile" opened as its own screen. The store home registers the same `ProfileBinding`
 * class through `allOf`, so its `dependencies` can run for either route.
 */
const profileBinding = lazyBinding(
  () => import('../modules/dash-store/bindings/profile-binding'),
  (m) => new m.ProfileBinding(),
);

/** A route of the table: its screen, binding and transition under its name. */
type RouteEntryOf<N extends RouteName> = Omit<RouteDefinition<N>, 'name'>;

/** The app's named routes, in table order. */
export class AppPages {
  /**
   * Undefined until `routes` is first read, then the one array that all readers share.
   */
  private static built: readonly RouteDefinition[] | undefined;

  static get routes(): readonly RouteDefinition[] {
    // Assigns only while `built` is unset, so later reads get the same array and the same entry
    // objects, not fresh copies.
    return (AppPages.built ??= buildRoutes());
  }
}

/**
 * Keying the table by name lets the compiler compare it with the route map; the array is made from
 * it only at the end. A new route is declared in `AppRoutes` first and then gets its entry here.
 */
function buildRoutes(): RouteDefinition[] {
  // One entry per route of the route map, no more and no less, checked by the compiler.
  const table: { [N in RouteName]: RouteEntryOf<N> } = {
    // Its controller holds nothing and starts its work once shown: the splash can draw it ahead.
    '/welcome': {
      page: WelcomeView,
      binding: welcomeBinding,
      preload: preloadWelcomeAssets,
      drawnAhead: true,
    },
    '/otp': { page: OtpView, binding: authBinding },
    '/login': { page: LoginView, binding: authBinding },
    '/REGISTER': { page: RegisterView, binding: authBinding },
    '/splash': { page: SplashView, binding: () => new SplashBinding() },
    '/restaurant-home': { page: StoreMainView, binding: storeMainBinding },
    '/give': { page: GiveView, binding: giveFlowBinding },
    '/give-confirmation': { page: GiveConfirmationView, binding: giveFlowBinding },
    '/customer-home': { page: CustomerMainView, binding: customerMainBinding },
    '/browse-stores': { page: BrowseStoresView, binding: browseStoresBinding },
    '/wallets': { page: WalletsView, binding: walletsBinding },
    '/redeem': { page: RedeemView, binding: redeemBinding },
    '/redeem-confirmation': { page: RedeemConfirmationView, binding: redeemBinding },
    '/edit-profile': { page: EditProfileView, binding: settingsBinding },
    '/customer-settings': { page: CustomerSettingsView, binding: settingsBinding },
    '/edit-store-profile': { page: EditStoreProfileView, binding: editStoreProfileBinding },
    '/phone-login': { page: PhoneLoginView, binding: authBinding },
    '/policy': { page: PolicyView, binding: policyBinding },
    '/scan': { page: ScanView, binding: scanBinding, transition: 'slide-up' },
    '/profile': { page: ProfileView, binding: profileBinding },
  };
  // Keys that are not integers keep their insertion order, so the list follows the literal above.
  // `Object.keys` returns `string[]`, hence the cast. The name is put back from the key: the
  // "/scan" entry becomes an object with `name: '/scan'` beside its page, binding and "slide-up"
  // transition.
  return (Object.keys(table) as RouteName[]).map((name) => ({ name, ...table[name] }));
}

/** One route's binding made of several. */
function allOf(...bindings: Binding[]): Binding {
  // Runs the bindings in argument order, for the store home `StoreMainBinding` before
  // `ProfileBinding`. If one throws, those after it do not run.
  return { dependencies: () => bindings.forEach((binding) => binding.dependencies()) };
}

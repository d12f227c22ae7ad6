import { lazy } from 'react';
import { lazyBinding } from '../framework/lazy-binding';
import type { RouteDefinition } from '../framework/navigator';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';
import type { RouteName } from './app-routes';
import { placeholder } from './simple-pages';

// The splash is the first screen and ships with the start-up; every other screen and its
// controllers load with their module's own chunk when the route first opens.
const WelcomeView = lazy(() => import('../modules/welcome/views/welcome-view'));
const welcomeBinding = lazyBinding(
  () => import('../modules/welcome/bindings/welcome-binding'),
  (m) => new m.WelcomeBinding(),
);

const LoginView = lazy(() => import('../modules/auth/views/login-view'));
const PhoneLoginView = lazy(() => import('../modules/auth/views/phone-login-view'));
const OtpView = lazy(() => import('../modules/auth/views/otp-view'));
const RegisterView = lazy(() => import('../modules/auth/views/register-view'));
const authBinding = lazyBinding(
  () => import('../modules/auth/bindings/auth-binding'),
  (m) => new m.AuthBinding(),
);

const PolicyView = lazy(() => import('../modules/policy-view/views/policy-view'));
const policyBinding = lazyBinding(
  () => import('../modules/policy-view/bindings/policy-binding'),
  (m) => new m.PolicyBinding(),
);

const StoreMainView = lazy(() => import('../modules/store-main/views/store-main-view'));
const storeMainBinding = lazyBinding(
  () => import('../modules/store-main/bindings/store-main-binding'),
  (m) => new m.StoreMainBinding(),
);

const EditStoreProfileView = lazy(
  () => import('../modules/edit-store-profile/views/edit-store-profile-view'),
);
const editStoreProfileBinding = lazyBinding(
  () => import('../modules/edit-store-profile/bindings/edit-store-profile-binding'),
  (m) => new m.EditStoreProfileBinding(),
);

/** A route of the table: its screen, binding and transition under its name. */
type RouteEntryOf<N extends RouteName> = Omit<RouteDefinition<N>, 'name'>;

/** The app's named routes, in table order. */
export class AppPages {
  private static built: readonly RouteDefinition[] | undefined;

  static get routes(): readonly RouteDefinition[] {
    return (AppPages.built ??= buildRoutes());
  }
}

function buildRoutes(): RouteDefinition[] {
  // One entry per route of the route map, no more and no less, checked by the compiler.
  const table: { [N in RouteName]: RouteEntryOf<N> } = {
    '/welcome': { page: WelcomeView, binding: welcomeBinding },
    '/otp': { page: OtpView, binding: authBinding },
    '/login': { page: LoginView, binding: authBinding },
    '/REGISTER': { page: RegisterView, binding: authBinding },
    '/splash': { page: SplashView, binding: () => new SplashBinding() },
    '/restaurant-home': { page: StoreMainView, binding: storeMainBinding },
    '/give': { page: placeholder('/give') },
    '/give-confirmation': { page: placeholder('/give-confirmation') },
    '/customer-home': { page: placeholder('/customer-home') },
    '/browse-stores': { page: placeholder('/browse-stores') },
    '/wallets': { page: placeholder('/wallets') },
    '/redeem': { page: placeholder('/redeem') },
    '/redeem-confirmation': { page: placeholder('/redeem-confirmation') },
    '/edit-profile': { page: placeholder('/edit-profile') },
    '/customer-settings': { page: placeholder('/customer-settings') },
    '/edit-store-profile': { page: EditStoreProfileView, binding: editStoreProfileBinding },
    '/phone-login': { page: PhoneLoginView, binding: authBinding },
    '/policy': { page: PolicyView, binding: policyBinding },
    '/scan': { page: placeholder('/scan'), transition: 'slide-up' },
    '/profile': { page: placeholder('/profile') },
  };
  return (Object.keys(table) as RouteName[]).map((name) => ({ name, ...table[name] }));
}

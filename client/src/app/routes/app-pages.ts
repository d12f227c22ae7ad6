import { lazy } from 'react';
import { lazyBinding } from '../framework/lazy-binding';
import type { RouteDefinition } from '../framework/navigator';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';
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

/** The app's named routes, in table order. */
export class AppPages {
  private static built: readonly RouteDefinition[] | undefined;

  static get routes(): readonly RouteDefinition[] {
    return (AppPages.built ??= buildRoutes());
  }
}

function buildRoutes(): RouteDefinition[] {
  return [
    { name: '/welcome', page: WelcomeView, binding: welcomeBinding },
    { name: '/otp', page: OtpView, binding: authBinding },
    { name: '/login', page: LoginView, binding: authBinding },
    { name: '/REGISTER', page: RegisterView, binding: authBinding },
    { name: '/splash', page: SplashView, binding: () => new SplashBinding() },
    { name: '/restaurant-home', page: StoreMainView, binding: storeMainBinding },
    { name: '/give', page: placeholder('/give') },
    { name: '/give-confirmation', page: placeholder('/give-confirmation') },
    { name: '/customer-home', page: placeholder('/customer-home') },
    { name: '/browse-stores', page: placeholder('/browse-stores') },
    { name: '/wallets', page: placeholder('/wallets') },
    { name: '/redeem', page: placeholder('/redeem') },
    { name: '/redeem-confirmation', page: placeholder('/redeem-confirmation') },
    { name: '/edit-profile', page: placeholder('/edit-profile') },
    { name: '/customer-settings', page: placeholder('/customer-settings') },
    { name: '/edit-store-profile', page: EditStoreProfileView, binding: editStoreProfileBinding },
    { name: '/phone-login', page: PhoneLoginView, binding: authBinding },
    { name: '/policy', page: PolicyView, binding: policyBinding },
    { name: '/scan', page: placeholder('/scan'), transition: 'slide-up' },
    { name: '/profile', page: placeholder('/profile') },
  ];
}

import { lazy } from 'react';
import type { RouteDefinition } from '../framework/navigator';
import { placeholder } from './simple-pages';

/** The app's named routes, in table order. Screens load with their own chunk. */
export class AppPages {
  private static built: readonly RouteDefinition[] | undefined;

  static get routes(): readonly RouteDefinition[] {
    return (AppPages.built ??= buildRoutes());
  }
}

function buildRoutes(): RouteDefinition[] {
  return [
    { name: '/welcome', page: placeholder('/welcome') },
    { name: '/otp', page: placeholder('/otp') },
    { name: '/login', page: placeholder('/login') },
    { name: '/REGISTER', page: placeholder('/REGISTER') },
    { name: '/splash', page: placeholder('/splash') },
    { name: '/restaurant-home', page: placeholder('/restaurant-home') },
    { name: '/give', page: placeholder('/give') },
    { name: '/give-confirmation', page: placeholder('/give-confirmation') },
    { name: '/customer-home', page: placeholder('/customer-home') },
    { name: '/browse-stores', page: placeholder('/browse-stores') },
    { name: '/wallets', page: placeholder('/wallets') },
    { name: '/redeem', page: placeholder('/redeem') },
    { name: '/redeem-confirmation', page: placeholder('/redeem-confirmation') },
    { name: '/edit-profile', page: placeholder('/edit-profile') },
    { name: '/customer-settings', page: placeholder('/customer-settings') },
    { name: '/edit-store-profile', page: placeholder('/edit-store-profile') },
    { name: '/phone-login', page: placeholder('/phone-login') },
    { name: '/policy', page: placeholder('/policy') },
    { name: '/scan', page: placeholder('/scan'), transition: 'slide-up' },
    { name: '/profile', page: placeholder('/profile') },
  ];
}

// Keeps `lazy` imported for the screens wired in as their modules land.
export const lazyPage = lazy;

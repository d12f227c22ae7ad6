/**
 * Every route of the app, declared once: its name, the argument it opens with and the result
 * it closes with (`undefined` where there is none). The route table, the navigator and
 * `useRouteArgument` are typed by this map, so a misspelt name or a wrong argument does not
 * compile.
 */
import type { RouteNameOf, RouteTypes } from '../framework/route-types';
import type { WalletModel } from '../data/models/wallet-model';

export type SignInMethod = 'email' | 'phone';

/** The route argument of "/otp". */
export interface OtpArguments {
  identifier: string;
  method: SignInMethod;
}

export interface AppRoutes {
  '/welcome': RouteTypes;
  '/otp': RouteTypes<OtpArguments>;
  '/login': RouteTypes;
  /** The user id of the customer who registers; the one route name in capitals. */
  '/REGISTER': RouteTypes<number>;
  '/splash': RouteTypes;
  '/restaurant-home': RouteTypes;
  /** The scanned code text; closes with whether the give went through. */
  '/give': RouteTypes<string | undefined, boolean>;
  '/give-confirmation': RouteTypes;
  '/customer-home': RouteTypes;
  '/browse-stores': RouteTypes;
  '/wallets': RouteTypes;
  /** The wallet redeemed from. */
  '/redeem': RouteTypes<WalletModel>;
  '/redeem-confirmation': RouteTypes;
  '/edit-profile': RouteTypes;
  '/customer-settings': RouteTypes;
  '/edit-store-profile': RouteTypes;
  '/phone-login': RouteTypes;
  '/policy': RouteTypes;
  /** Closes with the text of the code it scanned, or nothing when the user leaves. */
  '/scan': RouteTypes<undefined, string>;
  '/profile': RouteTypes;
}

declare module '../framework/route-types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the app's routes in
  interface RouteMap extends AppRoutes {}
}

export type RouteName = RouteNameOf<AppRoutes>;

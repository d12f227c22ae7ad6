/*
 * Guards the route table in two ways: the first test reads the built list at run time, the second
 * pins the types that the route map gives to navigation calls, page components and
 * `useRouteArgument`. The second one proves something only under the type checker, because its
 * calls sit in functions that are never invoked.
 */
import { appNavigator } from '../framework/navigator';
import { useRouteArgument } from '../framework/navigator-host';
import { routePage } from '../framework/route-types';
import type { WalletModel } from '../data/models/wallet-model';
import { AppPages } from './app-pages';
import type { OtpArguments } from './app-routes';

test('the route table holds every route once, in table order; only "/scan" slides up', () => {
  // Comparing whole arrays catches a missing, doubled or moved route at once, so a new route must
  // be added here at its place in the table.
  expect(AppPages.routes.map((route) => route.name)).toEqual([
    '/welcome',
    '/otp',
    '/login',
    '/REGISTER',
    '/splash',
    '/restaurant-home',
    '/give',
    '/give-confirmation',
    '/customer-home',
    '/browse-stores',
    '/wallets',
    '/redeem',
    '/redeem-confirmation',
    '/edit-profile',
    '/customer-settings',
    '/edit-store-profile',
    '/phone-login',
    '/policy',
    '/scan',
    '/profile',
  ]);
  expect(AppPages.routes.filter((r) => r.transition === 'slide-up').map((r) => r.name)).toEqual([
    '/scan',
  ]);
});

test('names, arguments and results are checked by the compiler', () => {
  // An empty object is enough, since only its type is used.
  const wallet = {} as WalletModel;
  const GiveView = routePage('/give', () => null);
  const ScanView = routePage('/scan', () => null);
  // Never run: the type-check of this file is the test.
  const calls = () => {
    void appNavigator.toNamed('/redeem', { arguments: wallet });
    void appNavigator.offAllNamed('/REGISTER', { arguments: 42 });
    void appNavigator.toNamed('/login');
    // @ts-expect-error: the route name is "/REGISTER"
    void appNavigator.offAllNamed('/register', { arguments: 42 });
    // @ts-expect-error: "/redeem" takes a wallet
    void appNavigator.toNamed('/redeem', { arguments: 'wallet' });
    // @ts-expect-error: "/redeem" cannot open without its wallet
    void appNavigator.toNamed('/redeem');
    // @ts-expect-error: "/login" takes no argument
    void appNavigator.offNamed('/login', { arguments: 1 });
    // @ts-expect-error: the give screen takes the code text
    void appNavigator.to(GiveView, { arguments: 7 });
    // `as const` keeps a tuple, so the result of each page is compared separately instead of as
    // one union.
    return [
      appNavigator.to(GiveView, { arguments: 'CODE' }),
      appNavigator.to(ScanView, {}),
    ] as const;
  };
  expectTypeOf(calls).returns.toEqualTypeOf<
    readonly [Promise<boolean | undefined>, Promise<string | undefined>]
  >();
  // The hook is wrapped in a function that is not called, because a hook may run only while a
  // component renders.
  expectTypeOf(() => useRouteArgument('/otp')).returns.toEqualTypeOf<OtpArguments>();
  expectTypeOf(() => useRouteArgument('/redeem')).returns.toEqualTypeOf<WalletModel>();
  expectTypeOf(() => useRouteArgument('/login')).returns.toEqualTypeOf<undefined>();
});

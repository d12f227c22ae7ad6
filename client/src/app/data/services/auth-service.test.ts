/*
 * Checks that the session's observables and its stored keys agree through restoring, login,
 * completing a registration and logout. Each test starts with resetApp, some with values already
 * stored, then compares what the session exposes with what the store holds. The later tests cover
 * the dashboard key, which must not outlive its session, and storage failures, which must leave
 * the old session in place.
 */
import { resetApp } from '@/testing/app';
import type { StoredValue } from '@/app/platform/key-value-store/key-value-store';
import { StoreModel, UserModel } from '../models/user-model';
import { UserRole } from '../models/user-role';

const sara = new UserModel(7, 'Sara', 'sara@example.com');
const lemon = new StoreModel(3, 'Lemon Cafe', 'Main St', undefined, undefined, 10000);

describe('restoring the stored session', () => {
  // After the name come the stored values, then the expected token, role, flag and
  // isAuthenticated. The last depends on token and flag alone, so the store_owner row gives true
  // with an unknown role. In the final row the text 'true' is not the boolean true, so the flag
  // stays false.
  test.each<[string, Record<string, StoredValue>, string | undefined, UserRole, boolean, boolean]>([
    ['an empty store', {}, undefined, UserRole.unknown, false, false],
    [
      'an empty token counts as present',
      { auth_token: '', is_registered: true, user_role: 'customer' },
      '',
      UserRole.customer,
      true,
      true,
    ],
    [
      'a store user without the flag',
      { auth_token: 't', user_role: 'restaurant' },
      't',
      UserRole.restaurant,
      false,
      false,
    ],
    [
      'a server role name is not a stored role',
      { auth_token: 't', user_role: 'store_owner', is_registered: true },
      't',
      UserRole.unknown,
      true,
      true,
    ],
    [
      'values of another type count as absent',
      { auth_token: 5, user_role: true, is_registered: 'true' },
      undefined,
      UserRole.unknown,
      false,
      false,
    ],
  ])('%s', (_, stored, token, role, registered, authenticated) => {
    const { auth } = resetApp(stored);
    expect(auth.token).toBe(token);
    expect(auth.userRole).toBe(role);
    expect(auth.isRegistered).toBe(registered);
    expect(auth.isAuthenticated).toBe(authenticated);
  });
});

test('login writes the three keys as JSON texts and sets the records', async () => {
  const { auth, store } = resetApp();
  await auth.login('tok', UserRole.restaurant, true, sara, { storeData: lemon });
  // Comparing the whole object also fails on an extra key. Strings keep their JSON quotes here,
  // the boolean has none.
  expect(Object.fromEntries(store.texts)).toEqual({
    auth_token: '"tok"',
    user_role: '"restaurant"',
    is_registered: 'true',
  });
  expect(auth).toMatchObject({ token: 'tok', userRole: UserRole.restaurant, isRegistered: true });
  expect(auth.currentStore).toBe(lemon);

  // A customer's login clears the earlier store record.
  await auth.login('tok2', UserRole.customer, false, sara);
  // This call passes no storeData, and login assigns currentStore regardless, so lemon is dropped.
  expect(auth.currentStore).toBeUndefined();
  // The token 'tok2' is present, but the flag was passed as false and both are needed.
  expect(auth.isAuthenticated).toBe(false);
});

test('completeRegistration flips only the flag', async () => {
  // No is_registered is stored, so the flag starts false and the session is not yet authenticated.
  const { auth, store } = resetApp({ auth_token: 'tok', user_role: 'customer' });
  await auth.completeRegistration(sara);
  expect(store.read('is_registered')).toBe(true);
  expect(store.read('auth_token')).toBe('tok');
  expect(auth.isAuthenticated).toBe(true);
  expect(auth.currentUser).toBe(sara);
});

test('logout removes the keys and keeps the last records', async () => {
  const { auth, store } = resetApp();
  await auth.login('tok', UserRole.restaurant, true, sara, { storeData: lemon });
  await auth.logout();
  expect(store.texts.size).toBe(0);
  expect(auth).toMatchObject({ token: undefined, userRole: UserRole.unknown, isRegistered: false });
  expect(auth.currentUser).toBe(sara);
  expect(auth.currentStore).toBe(lemon);
});

test.each([
  ['logout', (a: ReturnType<typeof resetApp>['auth']) => a.logout()],
  [
    'a new login',
    (a: ReturnType<typeof resetApp>['auth']) => a.login('new', UserRole.customer, true, sara),
  ],
])('%s removes the dashboard kept on the device', async (_, act) => {
  const { auth, store } = resetApp({
    auth_token: 'old',
    customer_dashboard: { saved_at: '2026-03-01T10:00:00.000Z', data: '{"qr_code":"X"}' },
  });
  await act(auth);
  expect(store.read('customer_dashboard')).toBeUndefined();
});

test.each([
  [
    'login',
    (a: ReturnType<typeof resetApp>['auth']) => a.login('new', UserRole.customer, true, sara),
  ],
  [
    'completeRegistration',
    (a: ReturnType<typeof resetApp>['auth']) => a.completeRegistration(sara),
  ],
  ['logout', (a: ReturnType<typeof resetApp>['auth']) => a.logout()],
])('a failed storage step rejects %s and leaves the session unchanged', async (_, act) => {
  const { auth, store } = resetApp({ auth_token: 'old', user_role: 'customer' });
  // Set after resetApp, so that the old session is restored before storage starts to fail. Each
  // action awaits its storage steps before it touches the observables, so a rejection skips the
  // assignments. The session version is not covered: login and logout raise it before their first
  // await.
  store.failure = new Error('disk full');
  await expect(act(auth)).rejects.toThrow('disk full');
  expect(auth).toMatchObject({ token: 'old', userRole: UserRole.customer, isRegistered: false });
  expect(auth.currentUser).toBeUndefined();
});

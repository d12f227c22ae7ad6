/*
 * Runs `startEarning` against the real navigator and registry, checking the resulting route stack.
 * Every test begins on '/welcome' after a reset, and that route's binding registers the controller
 * the tests look up.
 */
import { appNavigator, type RouteDefinition } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { resetApp } from '@/testing/app';
import { WelcomeBinding } from '../bindings/welcome-binding';
import { WelcomeController } from './welcome-controller';

const Page = () => null;
const routes: RouteDefinition[] = [
  { name: '/welcome', page: Page, binding: () => new WelcomeBinding() },
  { name: '/login', page: Page },
];

function routeNames(): (string | undefined)[] {
  // Entries that are not routes appear by their kind, so a leftover one would fail the comparison
  // too.
  return appNavigator.stack.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));
}

beforeEach(async () => {
  resetApp();
  appNavigator.configure(routes, () => null);
  void appNavigator.offAllNamed('/welcome');
  await appNavigator.settled();
});

describe('WelcomeController.startEarning', () => {
  test('puts the sign-in screen in place of the welcome screen', async () => {
    registry.find(WelcomeController).startEarning();
    await appNavigator.settled();
    expect(routeNames()).toEqual(['/login']);
  });

  test('does nothing when the sign-in screen is already on top', async () => {
    const controller = registry.find(WelcomeController);
    void appNavigator.toNamed('/login');
    await appNavigator.settled();
    // Copied, because an array changed in place would otherwise be compared with itself.
    const before = [...appNavigator.stack];

    controller.startEarning();
    await appNavigator.settled();
    expect(appNavigator.stack).toEqual(before);
  });
});

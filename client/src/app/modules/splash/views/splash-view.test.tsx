/*
 * Runs the splash screen in a real navigator on fake timers: the logo shows and its controller is
 * registered, then the wait ends and the empty session leads to the welcome screen.
 */
import { act, render, screen } from '@testing-library/react';
import { NavigatorHost } from '@/app/framework/navigator-host';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { resetApp } from '@/testing/app';
import { SplashBinding } from '../bindings/splash-binding';
import { SplashController } from '../controllers/splash-controller';
import { SplashView } from './splash-view';

test('the splash screen shows the logo and starts the decision after its first frame', async () => {
  vi.useFakeTimers();
  try {
    resetApp();
    appNavigator.configure(
      [
        { name: '/splash', page: SplashView, binding: () => new SplashBinding() },
        { name: '/welcome', page: () => <p>welcome screen</p> },
      ],
      () => null,
    );
    void appNavigator.offAllNamed('/splash');
    await appNavigator.settled();
    render(<NavigatorHost />);

    expect(screen.getByRole('img', { name: 'Pazi' })).toBeVisible();
    expect(registry.isRegistered(SplashController)).toBe(true);

    // 2000 ms covers the longest possible wait, since the time the page's splash has already been
    // shown is only taken off it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
      await appNavigator.settled();
      // The exit transition ends.
      await vi.runOnlyPendingTimersAsync();
    });
    expect(screen.getByText('welcome screen')).toBeVisible();
    expect(screen.queryByRole('img', { name: 'Pazi' })).toBeNull();
  } finally {
    // Restored even when an assertion throws, so that later tests do not inherit the fake clock.
    vi.useRealTimers();
  }
});

/*
 * Mounts the welcome screen in the real navigator host, then checks that its button leads to
 * sign-in and that the lemons scale with the window. Positions are read from the images' inline
 * styles, not from measured layout, so the expected numbers follow directly from the view's
 * factors.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '@/app/framework/navigator-host';
import { appNavigator } from '@/app/framework/navigator';
import { resetApp } from '@/testing/app';
import { WelcomeBinding } from '../bindings/welcome-binding';
import { WelcomeView } from './welcome-view';

const SignIn = () => <p>sign-in screen</p>;

function setWindowSize(width: number, height: number): void {
  // Assigning the sizes notifies nobody, so the resize event is sent by hand, as a browser would.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

async function showWelcome() {
  resetApp();
  appNavigator.configure(
    [
      { name: '/welcome', page: WelcomeView, binding: () => new WelcomeBinding() },
      { name: '/login', page: SignIn },
    ],
    () => null,
  );
  void appNavigator.offAllNamed('/welcome');
  await appNavigator.settled();
  return render(<NavigatorHost />);
}

/** The lemons' inline placement in pixels, keyed by edge. */
function placements(container: HTMLElement): Record<string, number>[] {
  return [...container.querySelectorAll<HTMLImageElement>('img')].map((img) => {
    const placed: Record<string, number> = {};
    for (const edge of ['top', 'right', 'bottom', 'left', 'width'] as const) {
      // An edge that was not set reads as an empty string and is left out, while "0px" would be
      // kept as 0.
      if (img.style[edge]) placed[edge] = parseFloat(img.style[edge]);
    }
    return placed;
  });
}

function expectClose(actual: Record<string, number>[], expected: Record<string, number>[]) {
  // Comparing the edge names first also compares the number of lemons. The loop below walks only
  // the expected edges, so it would miss an extra one.
  expect(actual.map((p) => Object.keys(p).sort())).toEqual(
    expected.map((p) => Object.keys(p).sort()),
  );
  actual.forEach((placed, i) => {
    for (const [edge, value] of Object.entries(expected[i] ?? {})) {
      // The view multiplies by fractions such as 0.7, so exact equality could fail on
      // floating-point rounding.
      expect(placed[edge]).toBeCloseTo(value, 6);
    }
  });
}

afterEach(() => {
  // The window is shared by the tests here, so its size is put back after each one.
  Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
});

describe('WelcomeView', () => {
  test('shows the greeting and a button that leads to sign-in with nothing below it', async () => {
    await showWelcome();
    expect(screen.getByRole('heading', { name: 'WELCOME TO PAZI!' })).toBeVisible();
    expect(screen.getByText('Your rewards, your way 💫')).toBeVisible();

    await userEvent.click(screen.getByTestId('welcome_start_button'));
    await act(() => appNavigator.settled());
    expect(await screen.findByText('sign-in screen')).toBeVisible();
    expect(appNavigator.stack.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual([
      '/login',
    ]);
  });

  test('places the three lemons in proportion to the column and follows its size', async () => {
    setWindowSize(390, 844);
    const { container } = await showWelcome();
    const lemons = container.querySelectorAll('img');
    expect(lemons).toHaveLength(3);
    for (const lemon of lemons) {
      expect(lemon).toHaveAttribute('alt', '');
      expect(lemon).toHaveAttribute('aria-hidden', 'true');
    }
    // Half of 844 is 422, more than 390, so the full width counts: the first lemon is 0.7 × 390 =
    // 273 wide and sits 0.075 × 844 = 63.3 above the top.
    expectClose(placements(container), [
      { top: -63.3, right: -78, width: 273 },
      { left: -93.6, top: 5.064, width: 312 },
      { right: -78, bottom: -67.52, width: 429 },
    ]);

    // A desktop window lays out the 600-pixel column, but the lemons keep a phone's
    // proportions (as if 400 wide, half the height), so that they stay out of the middle.
    act(() => setWindowSize(1280, 800));
    expectClose(placements(container), [
      { top: -60, right: -80, width: 280 },
      { left: -96, top: 4.8, width: 320 },
      { right: -80, bottom: -64, width: 440 },
    ]);
  });
});

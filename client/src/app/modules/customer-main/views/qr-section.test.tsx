/*
 * Drives the customer home through the real route table while its "user/wallets" request is held
 * back, so what is on screen comes from the dashboard kept in the session. The test checks the
 * kept code and time, opens and closes the full-screen view in two ways, then lets the answer land
 * and sees fresh data replace the kept state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { resetApp, type TestApp } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { customerSession } from '@/testing/failures';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { AppPages } from '@/app/routes/app-pages';

installMswServer();

vi.setConfig({ testTimeout: 20_000 });
beforeAll(async () => {
  await import('./customer-main-view');
}, 60_000);

let app: TestApp;

beforeEach(() => {
  // The kept balance is 150 and the server later answers 250, so the two sources can be told apart
  // on screen.
  const kept = dashboardJson([walletJson(1, 'Lemon Cafe', 150)], {
    name: 'Sara',
    qr_code: '0123456789ABCDEF',
  });
  app = resetApp({
    ...customerSession,
    customer_dashboard: {
      saved_at: new Date(2026, 2, 1, 9, 41).toISOString(),
      data: JSON.stringify(kept.data),
    },
  });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 });
});

test('the kept QR code shows at once with its time and its code in groups; a tap shows it full screen', async () => {
  // The Promise executor runs synchronously, so land is already assigned when act calls it near
  // the end.
  let land!: () => void;
  const landed = new Promise<void>((resolve) => (land = resolve));
  mswServer.use(
    http.get(apiUrl('user/wallets'), async () => {
      await landed;
      return jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 250)]));
    }),
  );
  renderApp(AppPages.routes);
  act(() => void appNavigator.offAllNamed('/customer-home'));
  const section = within(await screen.findByTestId('main_qr_section', {}, { timeout: 5000 }));
  // The sixteen characters are split into fours for reading.
  expect(section.getByText('0123 4567 89AB CDEF')).toBeInTheDocument();
  // saved_at is built from local time and written as UTC, so reading it back in local time gives
  // 09:41 in whatever zone the test runs.
  expect(section.getByText('Updated 09:41')).toBeInTheDocument();
  expect(screen.queryByRole('progressbar')).toBeNull();

  await userEvent.click(section.getByRole('button', { name: 'Show the QR code full screen' }));
  const full = within(await screen.findByTestId('main_qr_fullscreen'));
  // As large as the narrower side allows, less a small edge.
  expect(full.getByRole('img', { name: 'Your QR code' })).toHaveAttribute('width', '376');
  // One wake lock is held while the code fills the screen; both Escape and "Close" must bring the
  // count back to 0.
  expect(app.wakeLock.held).toBe(1);
  await userEvent.keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByTestId('main_qr_fullscreen')).toBeNull());
  expect(app.wakeLock.held).toBe(0);

  await userEvent.click(section.getByRole('button', { name: 'Show the QR code full screen' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByTestId('main_qr_fullscreen')).toBeNull());
  expect(app.wakeLock.held).toBe(0);

  act(() => land());
  await waitFor(() => expect(section.queryByText('Updated 09:41')).toBeNull());
  expect(screen.getByText('250.0 PAZIES')).toBeInTheDocument();
});

/*
 * Renders the app's routes against mocked HTTP answers and walks through redeeming, from the
 * customer's home to the confirmation. Setup gives every test a customer session with one wallet
 * holding 150. A test that sends an amount adds its own answer for the post, opens the amount
 * screen through openRedeem, then types and sends. The balance shown afterwards comes from that
 * answer, so the handler must be in place before the send.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { resetApp } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { customerSession } from '@/testing/failures';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { AppPages } from '@/app/routes/app-pages';

installMswServer();

// The screens load lazily; loading them once up front keeps each test's clock for the test.
vi.setConfig({ testTimeout: 20_000 });
// The hook carries its own limit of 60 seconds, since the 20 seconds set above apply to tests and
// not to hooks.
beforeAll(async () => {
  await Promise.all([
    import('./redeem-view'),
    import('./redeem-confirmation-view'),
    import('@/app/modules/customer-main/index'),
  ]);
}, 60_000);

beforeEach(() => {
  resetApp(customerSession);
  // The post handlers below use the store's id, 7, in their path and not the wallet's id, 3.
  mswServer.use(
    http.get(apiUrl('user/wallets'), () =>
      jsonAnswer(
        dashboardJson([walletJson(3, 'Lemon Cafe', 150, { store: { id: 7, name: 'Lemon Cafe' } })]),
      ),
    ),
  );
});

/**
 * Goes to the customer's home, clicks the first wallet's redeem button and waits for the heading,
 * so the caller can query the amount field at once. The waits allow 5 seconds instead of the
 * library's default of one.
 */
async function openRedeem() {
  renderApp(AppPages.routes);
  // The navigation's promise is dropped, which keeps act synchronous; the find call below does the
  // waiting.
  act(() => void appNavigator.offAllNamed('/customer-home'));
  await userEvent
    .setup()
    .click(await screen.findByTestId('wallet_redeem_0', {}, { timeout: 5000 }));
  await screen.findByRole('heading', { name: 'REDEEM' }, { timeout: 5000 });
}

describe('RedeemView and RedeemConfirmationView', () => {
  test('the amount screen, a busy "Send", then what was sent and what is left', async () => {
    // The handler waits on this promise, which keeps the request pending so that the busy state
    // can be checked before release is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    mswServer.use(
      http.post(apiUrl('user/redeem-pazies/7'), async () => {
        await held;
        return jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 110)]));
      }),
    );
    await openRedeem();
    expect(screen.getByRole('heading', { name: 'Lemon Cafe' })).toBeInTheDocument();
    // Text content joins the two lines with no blank between them, hence TOSEND.
    expect(screen.getByText(/ENTER THE AMOUNT TO/)).toHaveTextContent(
      'ENTER THE AMOUNT TOSEND BACK TO THE STORE',
    );
    expect(screen.getByText('You have 150.0 Pazies now')).toBeInTheDocument();
    const amount = screen.getByTestId('redeem_amount_field');
    expect(amount).toHaveAttribute('inputmode', 'numeric');
    expect(amount).toHaveAttribute('type', 'text');
    expect(amount).toHaveAttribute('placeholder', '0');

    const user = userEvent.setup();
    // Leading zeros fall away: 007 is confirmed below as 7 PAZIES.
    await user.type(amount, '007');
    await user.click(screen.getByTestId('redeem_send_button'));
    expect(screen.getByTestId('redeem_send_button')).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    await act(async () => release());

    expect(await screen.findByText('YOU JUST SENT')).toBeInTheDocument();
    expect(screen.getByText('7 PAZIES')).toBeInTheDocument();
    // The balance is the answer's 110, not 150 minus 7, which would be 143.
    expect(screen.getByText('Now you have 110.0 Pazies left')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByTestId('redeem_confirm_back_button')).toHaveTextContent('Back to main');
  });

  test('back from the result, the amount screen shows the balance left', async () => {
    mswServer.use(
      http.post(apiUrl('user/redeem-pazies/7'), () =>
        jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 145)])),
      ),
    );
    await openRedeem();
    const user = userEvent.setup();
    await user.type(screen.getByTestId('redeem_amount_field'), '5');
    await user.click(screen.getByTestId('redeem_send_button'));
    expect(await screen.findByText('Now you have 145.0 Pazies left')).toBeInTheDocument();
    act(() => appNavigator.back());
    expect(await screen.findByText('You have 145.0 Pazies now')).toBeInTheDocument();
    // The typed amount survives the round trip while the balance is renewed.
    expect(screen.getByTestId('redeem_amount_field')).toHaveValue('5');
  });

  test('a validation dialog leaves the amount screen as it was', async () => {
    await openRedeem();
    const user = userEvent.setup();
    // One above the wallet's 150, so the amount is just too high.
    await user.type(screen.getByTestId('redeem_amount_field'), '151');
    await user.click(screen.getByTestId('redeem_send_button'));
    expect(await screen.findByRole('dialog', { name: 'Insufficient Funds' })).toHaveTextContent(
      'You do not have enough Pazies in this wallet. Your current balance is 150.0.',
    );
    expect(screen.getByTestId('redeem_send_button')).toBeEnabled();
  });
});

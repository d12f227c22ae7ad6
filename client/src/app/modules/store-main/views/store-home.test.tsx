/*
 * Runs the store home with its real controller and views against mocked HTTP answers, and checks
 * what a user sees on the Activity and Settings pages. A test first calls `answerStore` to set the
 * two store responses, then `openHome` to reset the app, render the routes and navigate, and then
 * waits for content before looking at it. `openHome` also fills the shared `app` and `launcher`,
 * so these are of use only after it. Element sizes are faked for the whole file, because the
 * windowed lists draw rows according to the height they measure.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import type { MemoryLinkLauncher } from '@/app/platform/link-launcher/memory-link-launcher';
import { resetApp, type TestApp } from '@/testing/app';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import {
  storeSettingsBody,
  transactionsBody,
  type Answer,
  type TransactionRow,
} from '@/testing/store-data';
import { StoreMainBinding } from '../bindings/store-main-binding';
import { StoreMainController } from '../controllers/store-main-controller';
import { ActivityView } from './activity-view';
import { SettingsView } from './settings-view';
import { StoreMainView } from './store-main-view';

installMswServer();

const session = { auth_token: 'tok', user_role: 'restaurant', is_registered: true };

/**
 * Deliberately not in date order: newest first must give Lina, Sara, Omar. The type `gift` is
 * neither earn nor redeem, so that row covers the fallback name and the styling of other types.
 */
const rows: TransactionRow[] = [
  { username: 'Sara', type: 'earn', amount: 200, created_at: '2024-03-05T14:07:09Z' },
  { username: 'Omar', type: 'redeem', amount: 50, created_at: '2024-03-04T09:00:00Z' },
  { username: 'Lina', type: 'gift', amount: 75, created_at: '2024-03-06T09:00:00Z' },
];

const ok = {
  settings: () =>
    jsonAnswer(
      storeSettingsBody({ subscription_status: 'pending_payment', logo: 'logos/lemon.png' }),
    ),
  // Takes the rows first and returns the handler, so a test can swap the list while the totals
  // stay fixed. The totals are not computed from the rows, which lets tests tell the two sources
  // apart.
  transactions:
    (list: TransactionRow[] = rows) =>
    () =>
      jsonAnswer(
        transactionsBody(list, { total_users: 3, total_redeem_amount: 50, current_balance: 8800 }),
      ),
};

/**
 * Sets the answers for both store requests and returns a function that reads the current number of
 * settings requests. Transaction requests are not counted.
 */
function answerStore(settings: Answer = ok.settings, transactions: Answer = ok.transactions()) {
  let loads = 0;
  mswServer.use(
    http.get(apiUrl('store/settings'), () => {
      loads++;
      return settings();
    }),
    http.get(apiUrl('store/transactions'), transactions),
  );
  return () => loads;
}

const Dashboard = () => <p>dashboard page</p>;
/**
 * Assigned anew by each `openHome` call, so a test must read or change them after that call and
 * not before.
 */
let app: TestApp;
let launcher: MemoryLinkLauncher;

/**
 * Resets the app before rendering, so the controller and the session start fresh for the test. It
 * returns once navigation has settled, which does not mean that the store data has arrived; tests
 * wait for that separately.
 */
async function openHome() {
  app = resetApp(session);
  launcher = app.links;
  renderApp([
    {
      name: '/restaurant-home',
      page: StoreMainView,
      binding: () => new StoreMainBinding([ActivityView, Dashboard, SettingsView]),
    },
    ...(['/welcome', '/policy', '/edit-store-profile'] as const).map((name) => ({
      name,
      // Each of these pages prints its own route name, so a test can prove where a tap led by
      // looking for that text.
      page: () => <p>{`route ${name}`}</p>,
    })),
  ]);
  // The navigation promise is left alone and `settled()` is awaited instead; `act` covers both, so
  // the resulting renders are flushed before the controller is looked up.
  await act(async () => {
    void appNavigator.offAllNamed('/restaurant-home');
    await appNavigator.settled();
  });
  return { controller: registry.find(StoreMainController) };
}

/**
 * Returns the text of the drawn rows in document order. Name, date and amount run together without
 * a separator, as in "Sara14:07:09, 05 Mar 2024-200". Lookup by test id ignores accessibility, so
 * rows of a hidden Activity page would be included too.
 */
function rowTexts() {
  return screen
    .queryAllByTestId('activity_transaction_row')
    .map((row) => row.textContent?.replace(/\s+/g, ' '));
}

/**
 * The balance header is drawn only when a summary exists, so finding it means the transactions
 * were loaded and not merely that the page opened.
 */
async function loaded() {
  await screen.findByTestId('activity_balance_header');
}

// jsdom lays nothing out; the virtualised list needs a viewport to fill (shadows
// the zero sizes that Element.prototype gives every element).
const sizes = { clientHeight: 800, clientWidth: 360 };
beforeAll(() => {
  // A phone's window: from 900 pixels the store home draws its wide layout.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  for (const [name, value] of Object.entries(sizes)) {
    // `configurable` is required, as otherwise the cleanup below could not delete the property
    // again.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  // Deleting the shadowing getters brings the inherited ones from Element.prototype back into
  // effect.
  for (const name of Object.keys(sizes)) {
    Reflect.deleteProperty(HTMLElement.prototype, name);
  }
});

describe('StoreMainView', () => {
  // The selected tab is recognised by an `_active` suffix on its test id. The middle tab is
  // labelled "Scan" but carries the id `store_nav_profile`, and it shows the page passed second to
  // the binding.
  test('opens on Activity and switches pages with the selected identifiers', async () => {
    answerStore();
    await openHome();
    await loaded();
    expect(screen.getByTestId('store_nav_activity_active')).toBeInTheDocument();
    expect(screen.getByTestId('store_nav_profile')).toBeInTheDocument();
    expect(screen.getByTestId('store_nav_settings')).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Scan' }));
    expect(screen.getByText('dashboard page')).toBeVisible();
    expect(screen.getByTestId('store_nav_profile_active')).toBeInTheDocument();
    expect(screen.getByTestId('store_nav_activity')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByTestId('store_nav_settings_active')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
  });

  test('while another page shows, a fresh Activity page waits hidden and going back reveals it', async () => {
    answerStore();
    await openHome();
    await loaded();
    const left = screen.getByTestId('activity_balance_header');
    const user = userEvent.setup();
    // The lookup below throws while there is no header or more than one, so `waitFor` keeps
    // retrying until exactly one is left and it is not the old element.
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    // Not the page that was left, and neither announced nor reachable.
    const ahead = await waitFor(() => {
      const header = screen.getByTestId('activity_balance_header');
      expect(header).not.toBe(left);
      return header;
    });
    // The hidden page is still in the document, so the test id finds it, whereas role queries skip
    // inaccessible elements. That is why the heading counts as absent here.
    expect(ahead.closest('[inert]')).toHaveAttribute('aria-hidden', 'true');
    expect(ahead).not.toBeVisible();
    expect(screen.queryByRole('heading', { name: 'ACTIVITY LOG' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Scan' }));
    // Identity is compared, not content: moving between two other pages must keep the waiting
    // page, and returning must reveal that same element instead of building another.
    expect(screen.getByTestId('activity_balance_header')).toBe(ahead);
    await user.click(screen.getByRole('button', { name: 'Activity' }));
    expect(screen.getByTestId('activity_balance_header')).toBe(ahead);
    expect(ahead.closest('[inert], [aria-hidden]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'ACTIVITY LOG' })).toBeVisible();
  });

  test('going back to Activity hides the page left at once and discards it after the paint', async () => {
    answerStore();
    await openHome();
    await loaded();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    const ahead = await waitFor(() => {
      const header = screen.getByTestId('activity_balance_header');
      expect(header.closest('[inert]')).not.toBeNull();
      return header;
    });
    // A direct click inside `act` returns synchronously, so the checks that follow see the state
    // before the delayed removal. Awaiting a `userEvent` click could let that removal happen
    // first.
    act(() => screen.getByRole('button', { name: 'Activity' }).click());
    expect(ahead.closest('[inert], [aria-hidden]')).toBeNull();
    // Found by text because a role query would skip the page now that it is hidden. The match is
    // case-sensitive, so the "Settings" button is not picked up.
    const left = screen.getByText('SETTINGS');
    expect(left.closest('[inert]')).toHaveAttribute('aria-hidden', 'true');
    expect(left).not.toBeVisible();
    expect(screen.queryByRole('heading', { name: 'SETTINGS' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'ACTIVITY LOG' })).toBeVisible();
    await waitFor(() => expect(left).not.toBeInTheDocument());
    expect(screen.getByTestId('activity_balance_header')).toBe(ahead);
  });

  test('a page chosen again before the page left for Activity is discarded is a new one', async () => {
    answerStore();
    await openHome();
    await loaded();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    const left = screen.getByRole('heading', { name: 'SETTINGS' });
    act(() => screen.getByRole('button', { name: 'Activity' }).click());
    // Both clicks run without an await between them, so the page left first is still waiting to be
    // removed when Settings is chosen again.
    act(() => screen.getByRole('button', { name: 'Settings' }).click());
    const again = screen.getByRole('heading', { name: 'SETTINGS' });
    expect(again).not.toBe(left);
    expect(again).toBeVisible();
    // Once the old heading is gone the new one is checked again, to show that the delayed removal
    // takes away the old page and not its replacement.
    await waitFor(() => expect(left).not.toBeInTheDocument());
    expect(again).toBeInTheDocument();
  });

  test('the activity choices survive a trip to another page', async () => {
    const loads = answerStore();
    await openHome();
    await loaded();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('activity_sort_button'));
    await user.click(await screen.findByRole('button', { name: 'Highest Amount' }));
    await user.click(screen.getByTestId('activity_filter_button'));
    await user.click(await screen.findByRole('button', { name: 'Given (Earn)' }));
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    await user.click(screen.getByRole('button', { name: 'Activity' }));
    expect(screen.getByTestId('activity_sort_button')).toHaveTextContent('Sort: Highest');
    expect(screen.getByTestId('activity_filter_button')).toHaveTextContent('Filter: Earn');
    // Sara's is the only `earn` row; the filter drops the `gift` row as well as the redeemed one.
    expect(rowTexts()).toEqual(['Sara14:07:09, 05 Mar 2024-200']);
    // One settings request in total shows that coming back to Activity did not reload the store.
    expect(loads()).toBe(1);
  });
});

describe('ActivityView', () => {
  test('shows the balance, the totals and signed, coloured rows in the chosen order', async () => {
    answerStore();
    await openHome();
    await loaded();
    expect(screen.getByRole('heading', { name: 'ACTIVITY LOG' })).toBeVisible();
    expect(screen.getByTestId('activity_balance_header')).toHaveTextContent(
      'Your balance: 8800 Pazies',
    );
    expect(screen.getByAltText('Pazi logo')).toBeInTheDocument();
    // "Given" is 0 although the rows contain an earned 200, which shows that the cards print the
    // totals from the response and do not add up the rows.
    for (const [label, value] of [
      ['Customers', '3'],
      ['Given', '0'],
      ['Redeemed', '50'],
    ]) {
      expect(screen.getByRole('group', { name: label })).toHaveTextContent(`${label}${value}`);
    }
    expect(screen.getByTestId('activity_sort_button')).toHaveTextContent('Sort: Newest');
    expect(screen.getByTestId('activity_filter_button')).toHaveTextContent('Filter: All');
    // Only `redeem` gets a plus sign, and Lina's `gift` row appears under the name "Unknown
    // Transaction" despite its username.
    expect(rowTexts()).toEqual([
      'Unknown Transaction09:00:00, 06 Mar 2024-75',
      'Sara14:07:09, 05 Mar 2024-200',
      'Omar09:00:00, 04 Mar 2024+50',
    ]);
    const chips = screen
      .getAllByTestId('activity_transaction_row')
      .map((row) => within(row).getByText(/^[+-]\d+$/));
    // These are the chip colours of the view in decimal: #C62828 is 198, 40, 40 for the two other
    // types and #B84A00 is 184, 74, 0 for the redeemed row.
    expect(chips.map((chip) => getComputedStyle(chip).color)).toEqual([
      'rgb(198, 40, 40)',
      'rgb(198, 40, 40)',
      'rgb(184, 74, 0)',
    ]);

    const user = userEvent.setup();
    await user.click(screen.getByTestId('activity_sort_button'));
    const sheet = await screen.findByRole('dialog', { name: 'Sort By' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Newest First', 'Oldest First', 'Highest Amount', 'Lowest Amount']);
    await user.click(within(sheet).getByRole('button', { name: 'Highest Amount' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('activity_sort_button')).toHaveTextContent('Sort: Highest');
    // Sorting goes by the bare amounts 200, 75 and 50. If the displayed signs counted, +50 would
    // come first.
    expect(rowTexts().map((text) => /[+-]\d+$/.exec(text ?? '')?.[0])).toEqual([
      '-200',
      '-75',
      '+50',
    ]);
  });

  test('a filter without matches says so while the totals stay', async () => {
    // With the redeemed rows left out, the filter has nothing to show, yet the response still
    // reports 50 redeemed. The card must keep that number.
    answerStore(ok.settings, ok.transactions(rows.filter((row) => row.type !== 'redeem')));
    await openHome();
    await loaded();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('activity_filter_button'));
    const sheet = await screen.findByRole('dialog', { name: 'Filter By Type' });
    await user.click(within(sheet).getByRole('button', { name: 'Redeemed' }));
    expect(await screen.findByText('No transactions found for this filter.')).toBeVisible();
    expect(screen.getByTestId('activity_filter_button')).toHaveTextContent('Filter: Redeem');
    expect(screen.getByRole('group', { name: 'Redeemed' })).toHaveTextContent('50');
  });

  test('a failed load shows the failure text, and a pull reloads behind the spinner', async () => {
    let failing = true;
    let release = () => {};
    // The promise holds back the second transactions answer until the test calls `release`.
    // Without it the load might finish before the spinner could be observed.
    const released = new Promise<void>((resolve) => (release = resolve));
    answerStore(ok.settings, async () => {
      if (failing) return jsonAnswer({}, 500);
      await released;
      return ok.transactions()();
    });
    await openHome();
    expect(
      await screen.findByText('Could not load activity. Swipe down to refresh.'),
    ).toBeVisible();
    // Must change before the refresh is triggered, since the handler reads the flag when the
    // request arrives.
    failing = false;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Could not load activity. Swipe down to refresh.')).toBeNull();
    release();
    await loaded();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowTexts()).toHaveLength(3);
  });

  test('draws only the rows on screen of a long list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      username: `User ${i}`,
      type: 'earn',
      amount: i,
      created_at: '2024-03-05T14:07:09Z',
    }));
    answerStore(ok.settings, ok.transactions(many));
    await openHome();
    await loaded();
    // A viewport of 800 px holds about 11 rows of 72 px. The loose bounds allow for the blocks
    // above the list and for extra rows at the edges, but still fail if all 2000 are drawn.
    const drawn = rowTexts().length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    // The list keeps its full height of 144000 px, so the scroll range matches the whole list and
    // not just the drawn rows.
    expect(screen.getByRole('list', { name: 'Transactions' })).toHaveStyle({
      height: `${2000 * 72}px`,
    });
  });

  // All dates are equal while the amount falls by one per row, so the amount reveals which row is
  // drawn: index i shows 5000 - i.
  test("the wide screen's table draws the rows on screen of a long list, also scrolled", async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      username: `User ${i}`,
      type: 'earn',
      amount: 5000 - i,
      created_at: '2024-03-05T14:07:09Z',
    }));
    answerStore(ok.settings, ok.transactions(many));
    const setWidth = (width: number): void => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      window.dispatchEvent(new Event('resize'));
    };
    // Set before the app is rendered, so that the first layout is already the wide one with the
    // table.
    setWidth(1280);
    try {
      await openHome();
      await loaded();
      const table = screen.getByRole('table', { name: 'Transactions' });
      // Every row is 48 px; the header row is as high, and the spacers hold the rows not drawn.
      const drawn = () => {
        const shown = within(table).getAllByTestId('activity_table_row');
        const spacers = [...table.querySelectorAll('tbody > tr[aria-hidden="true"]')].map(
          (spacer) => (spacer as HTMLElement).style.height,
        );
        return {
          first: shown[0]?.getAttribute('aria-rowindex'),
          count: shown.length,
          amount: shown[0]?.querySelector('td:nth-child(4)')?.textContent,
          spacers,
        };
      };
      const top = drawn();
      // Row indices count from 1 and include the header, so the first data row is number 2.
      expect(top.first).toBe('2');
      expect(top.amount).toBe('5000');
      expect(top.count).toBeGreaterThan(16);
      expect(top.count).toBeLessThan(40);
      // At the top nothing is skipped above, so there is a single spacer, as high as all the
      // undrawn rows below.
      expect(top.spacers).toEqual([`${(2000 - top.count) * 48}px`]);

      // Scrolled to the 1001st row (below the 48 px header): it and its neighbours are drawn.
      // The page's scrolling area is one of the table's ancestors; jsdom lays nothing out.
      act(() => {
        for (let area = table.parentElement; area; area = area.parentElement) {
          area.scrollTop = 48 + 1000 * 48;
          area.dispatchEvent(new Event('scroll'));
        }
      });
      const scrolled = drawn();
      // The row at index 1000 has row index 1002, and eight more are drawn above it. The first
      // drawn row is therefore 994, at index 992, with the amount 4008 and a spacer of 47616 px
      // above.
      expect(Number(scrolled.first)).toBe(1002 - 8);
      expect(scrolled.amount).toBe(String(5000 - (1000 - 8)));
      expect(scrolled.spacers).toEqual([
        `${(1000 - 8) * 48}px`,
        `${(2000 - (1000 - 8) - scrolled.count) * 48}px`,
      ]);
    } finally {
      // The window is shared with the tests that follow, so the phone width is restored even when
      // a check fails.
      setWidth(390);
    }
  });
});

describe('SettingsView', () => {
  // Goes to the third page passed to the binding through the controller, without the navigation
  // buttons. The settings may still be loading when it returns, so tests begin with a waiting
  // query.
  async function openSettings() {
    const opened = await openHome();
    await act(() => opened.controller.changePage(2));
    return opened;
  }

  test('shows the profile and leads to the editor and the policy', async () => {
    answerStore();
    await openSettings();
    expect(await screen.findByRole('heading', { name: 'Lemon Cafe' })).toBeVisible();
    // The label raises just the first letter and keeps the underscore of `pending_payment`.
    expect(screen.getByText('Pending_payment')).toBeVisible();
    expect(screen.getByText('You get 9000 Pazies each month')).toBeVisible();
    expect(screen.getByAltText('Lemon Cafe logo')).toHaveAttribute(
      'src',
      expect.stringMatching(/logos\/lemon\.png$/),
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(await screen.findByText('route /edit-store-profile')).toBeInTheDocument();
    act(() => appNavigator.back());
    await user.click(await screen.findByRole('button', { name: 'Privacy & Security' }));
    expect(await screen.findByText('route /policy')).toBeInTheDocument();
  });

  test('keeps its spinner when the settings could not be loaded', async () => {
    answerStore(() => jsonAnswer({}, 500));
    const { controller } = await openSettings();
    // Waiting for the load to end matters: before that, the spinner would be there anyway and the
    // test would prove nothing about a failure.
    await waitFor(() => expect(controller.isLoading).toBe(false));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  test('Logout asks first: Cancel keeps the session, Logout signs out to "/welcome"', async () => {
    answerStore();
    mswServer.use(http.post(apiUrl('auth/logout'), () => jsonAnswer({})));
    await openSettings();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    let dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
    expect(dialog).toHaveTextContent('Are you sure you want to log out?');
    // The page and the dialog both have a button named "Logout", so clicks on the dialog's buttons
    // are scoped to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.auth.token).toBe('tok');

    await user.click(screen.getByRole('button', { name: 'Logout' }));
    dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('route /welcome')).toBeInTheDocument();
    expect(app.auth.token).toBeUndefined();
  });

  test('Unsubscribe opens the support chat and says so when it cannot', async () => {
    answerStore();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openSettings();
    // Has to follow `openSettings`, because opening the home assigns a new launcher. The answer
    // `false` makes the launch count as failed.
    launcher.answer = false;
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Unsubscribe' }));
    const dialog = await screen.findByRole('dialog', { name: 'Action Failed' });
    expect(dialog).toHaveTextContent('Could not open WhatsApp. Please make sure it is installed.');
    // The failed launch was requested exactly once, with no second try.
    expect(launcher.requested).toHaveLength(1);
  });
});

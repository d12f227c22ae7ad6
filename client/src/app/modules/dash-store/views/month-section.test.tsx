/*
 * Drives the month section through the real bindings, controllers and view, with the server's
 * answers replaced. Each test sets `answerSummary` before it opens the dashboard; the handler
 * calls that variable anew for each summary request, so a later assignment changes what the next
 * load receives. Reloads are started on the store home, never on the summary controller itself,
 * because following the home is what is being tested.
 */
import { act, screen, within } from '@testing-library/react';
import { resetApp } from '@/testing/app';
import { installMswServer, jsonAnswer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { answerStoreData } from '@/testing/store-answers';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { StoreMainBinding, StoreMainController } from '@/app/modules/store-main';
import { ProfileBinding } from '../bindings/profile-binding';
import { ProfileView } from './profile-view';

installMswServer();

// The chart is a chunk of its own; loading it once here keeps a busy machine's module loading
// out of the time each test waits for the screen.
beforeAll(async () => {
  await import('./month-chart');
});

/**
 * The index gives the day of March, so up to 31 entries make real dates, and a missing `redeemed`
 * entry counts as 0. The totals are summed from the same arrays: `[100, 200]` gives two days and a
 * `total_given` of 300.
 */
function summaryJson(given: number[], redeemed: number[], customers: number) {
  const days = given.map((g, i) => ({
    date: `2026-03-${String(i + 1).padStart(2, '0')}`,
    given: g,
    redeemed: redeemed[i] ?? 0,
  }));
  return {
    data: {
      days,
      total_given: given.reduce((a, b) => a + b, 0),
      total_redeemed: redeemed.reduce((a, b) => a + b, 0),
      customers,
    },
  };
}

let answerSummary: () => Response;

async function openDashboard() {
  resetApp({ auth_token: 'tok', user_role: 'restaurant', is_registered: true });
  answerStoreData((request) =>
    request.path === 'store/summary' ? answerSummary() : jsonAnswer({}),
  );
  renderApp([
    {
      name: '/restaurant-home',
      page: ProfileView,
      binding: () => ({
        dependencies: () => {
          new StoreMainBinding().dependencies();
          new ProfileBinding().dependencies();
        },
      }),
    },
  ]);
  act(() => void appNavigator.offAllNamed('/restaurant-home'));
  await act(() => appNavigator.settled());
}

const totals = () => within(screen.getByTestId('dashboard_month_totals'));

test('shows the period totals and the figures of every day as a table', async () => {
  // Only the first and last days carry figures, so the rows at both ends can be told apart: 300 +
  // 150 makes the 450 expected below.
  const given = Array.from({ length: 30 }, (_, i) => (i === 0 ? 300 : i === 29 ? 150 : 0));
  const redeemed = Array.from({ length: 30 }, (_, i) => (i === 0 ? 50 : 0));
  answerSummary = () => jsonAnswer(summaryJson(given, redeemed, 2));
  await openDashboard();
  await screen.findByTestId('dashboard_month_section');
  expect(totals().getByText('450')).toBeInTheDocument();
  expect(totals().getByText('50')).toBeInTheDocument();
  expect(totals().getByText('2')).toBeInTheDocument();
  const table = screen.getByRole('table', { name: /per day over the last 30 days/ });
  // Drops the header row, leaving one row per day.
  const rows = within(table).getAllByRole('row').slice(1);
  expect(rows).toHaveLength(30);
  // Cell texts are joined without spaces: `Mar 1`, `300`, `50` here, and `Mar 30`, `150`, `0` in
  // the last row.
  expect(rows[0]).toHaveTextContent('Mar 130050');
  expect(rows[29]).toHaveTextContent('Mar 301500');
});

test('follows the store home: its reload brings new figures, a failed one keeps the old', async () => {
  answerSummary = () => jsonAnswer(summaryJson([100], [0], 1));
  await openDashboard();
  await screen.findByTestId('dashboard_month_section');
  expect(totals().getByText('100')).toBeInTheDocument();

  answerSummary = () => jsonAnswer(summaryJson([100, 200], [0, 0], 1));
  await act(() => registry.find(StoreMainController).loadAllStoreData());
  // Has to wait: the home's reload only triggers the summary load and does not include it in its
  // own promise.
  expect(await totals().findByText('300')).toBeInTheDocument();

  answerSummary = () => jsonAnswer({ message: 'down' }, 500);
  await act(() => registry.find(StoreMainController).loadAllStoreData());
  // A silent failure changes nothing on screen that could be waited for, so a short pause lets the
  // answer arrive before the old 300 is checked.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(totals().getByText('300')).toBeInTheDocument();
});

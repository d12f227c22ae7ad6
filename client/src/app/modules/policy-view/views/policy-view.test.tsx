/*
 * Renders the policy screen through the navigator host and its binding, so route, controller,
 * request and view are tested together. `openPolicy` sets up the answer and opens the route, and
 * the cases then check what a user sees: the spinner, the document with its defaults, each shape
 * of section content, the failure text and the way back.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http } from 'msw';
import { NavigatorHost } from '@/app/framework/navigator-host';
import { appNavigator } from '@/app/framework/navigator';
import { resetApp } from '@/testing/app';
import { apiUrl, installMswServer, jsonAnswer, mswServer, rawJson } from '@/testing/msw';
import { PolicyBinding } from '../bindings/policy-binding';
import { PolicyView } from './policy-view';

installMswServer();

/**
 * The answer is installed before the route opens, because the controller asks for the policy as
 * soon as it starts.
 */
async function openPolicy(answer: () => Response | Promise<Response>) {
  mswServer.use(http.get(apiUrl('policy'), answer));
  resetApp();
  appNavigator.configure(
    [
      { name: '/customer-settings', page: () => <p>settings page</p> },
      { name: '/policy', page: PolicyView, binding: () => new PolicyBinding() },
    ],
    () => null,
  );
  // The settings page goes beneath the policy so that the back button has a screen to return to.
  void appNavigator.toNamed('/customer-settings');
  void appNavigator.toNamed('/policy');
  await appNavigator.settled();
  render(<NavigatorHost />);
}

/**
 * Waits for a level 1 heading, which appears only with the document; the "Privacy & Security"
 * heading is there during loading too.
 */
const loaded = () => screen.findByRole('heading', { level: 1 });

describe('PolicyView', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  test('shows a spinner while loading, then the document', async () => {
    await openPolicy(async () => {
      await delay(20);
      return rawJson(
        '{"title": "Our Policy", "effective_date": "1 May 2024", "introduction": "We care.", "sections": []}',
      );
    });
    // The answer is held back for 20 ms, so these checks meet the screen while it is still
    // loading.
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Privacy & Security' })).toBeVisible();
    expect(await loaded()).toHaveTextContent('Our Policy');
    expect(screen.getByText('Effective Date: 1 May 2024')).toBeVisible();
    expect(screen.getByText('We care.')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // This document has no sections, so the one level 2 heading left does not belong to a section.
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(1);
  });

  test('without title and date: the default heading and an empty date', async () => {
    await openPolicy(() => rawJson('{"sections": []}'));
    // The anchors demand the whole text; a plain string would also match a longer heading.
    expect(await loaded()).toHaveTextContent(/^Privacy Policy$/);
    // Compares the raw `textContent`, because the text queries trim whitespace and would hide the
    // space after the colon.
    expect(screen.getByText(/^Effective Date:/).textContent).toBe('Effective Date: ');
  });

  test('renders each kind of section content', async () => {
    await openPolicy(() =>
      rawJson(`{"sections": [
        {"title": "Text", "content": "We keep your data safe."},
        {"title": "List", "content": ["Name", "Phone", 150.0, {"a": 1}, [true, null]]},
        {"title": "Groups", "content": {"2 Collected": ["E-mail", "Wallets"], "1 Shared": {"With stores": ["Name"]}}},
        {"title": "Nothing", "content": null},
        {"title": "Number", "content": 3},
        {"title": "Real", "content": 2.50}
      ]}`),
    );
    await loaded();
    // Climbs from the heading to its section, so that a short text such as "3" is looked up in
    // that section alone.
    const section = (title: string) =>
      screen.getByRole('heading', { level: 2, name: title }).closest('section') as HTMLElement;
    // Collects nested items too, in document order, and throws when there are none.
    const items = (element: HTMLElement) =>
      within(element)
        .getAllByRole('listitem')
        .map((li) => li.textContent);

    expect(within(section('Text')).getByText('We keep your data safe.')).toBeVisible();
    // Items that are not text are written out: 150.0 keeps its decimal, and an object appears in
    // braces without quotes around its key.
    expect(items(section('List'))).toEqual([
      '• Name',
      '• Phone',
      '• 150.0',
      '• {a: 1}',
      '• [true, null]',
    ]);

    const groups = section('Groups');
    // Only the two outer keys start with a digit. "2 Collected" staying ahead of "1 Shared" shows
    // that groups keep the server's order and are not sorted.
    const keys = within(groups).getAllByText(/^\d /);
    expect(keys.map((k) => k.textContent)).toEqual(['2 Collected', '1 Shared']);
    expect(keys[0]).toHaveStyle({ fontWeight: '700' });
    // A key's parent holds that group alone: two items here, without "Name" from the other group.
    expect(within(keys[0]?.parentElement as HTMLElement).getAllByRole('listitem')).toHaveLength(2);
    expect(within(groups).getByText('With stores')).toHaveStyle({ fontWeight: '700' });
    // "Name" sits one level deeper, under "With stores", and still gets a bullet.
    expect(items(groups)).toEqual(['• E-mail', '• Wallets', '• Name']);

    expect(within(section('Nothing')).getByText('null')).toBeVisible();
    expect(within(section('Number')).getByText('3')).toBeVisible();
    // As a section's whole content, 2.50 loses its trailing zero.
    expect(within(section('Real')).getByText('2.5')).toBeVisible();
  });

  test.each([
    ['a 500', () => jsonAnswer({ message: 'down' }, 500)],
    ['a body without "sections"', () => jsonAnswer({ title: 'T' })],
    ['an array body', () => jsonAnswer([])],
    ['a truncated body', () => rawJson('{"sections": [')],
    ['another 2xx status', () => jsonAnswer({ sections: [] }, 202)],
  ])('%s shows "Could not load the policy." and no dialog', async (_name, answer) => {
    // The last row is a 2xx answer with a readable body, yet it ends in the same message, as the
    // screen has no policy to show.
    await openPolicy(answer);
    expect(await screen.findByText('Could not load the policy.')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('the back button leaves the screen', async () => {
    await openPolicy(() => rawJson('{"sections": []}'));
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Wrapped in `act` so that React has applied the updates from the navigation before the check.
    await act(() => appNavigator.settled());
    expect(appNavigator.currentRouteName).toBe('/customer-settings');
  });
});

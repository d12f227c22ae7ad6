/*
 * Checks on two screens, one signed out and one signed in, that the browser accepts the style
 * rules inserted by script and that a button gets its shared styles. A wrapper around insertRule
 * keeps its tally on the window, where the test reads it once the button is styled.
 */
import { expect, expectRoute, signInViaApi, test, topRoute } from '../fixtures';

// Counts the style rules the page inserts and those the browser refuses (each one throws).
function countInsertions(): void {
  const counts = { inserted: 0, refused: [] as string[] };
  (window as unknown as { __rules: typeof counts }).__rules = counts;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule, index) {
    try {
      // A refused rule throws here, before the count goes up, so each call lands in one tally
      // only.
      const at = insertRule.call(this, rule, index);
      counts.inserted += 1;
      return at;
    } catch (error) {
      counts.refused.push(rule);
      // Thrown on so that the page meets the same failure as without the wrapper.
      throw error;
    }
  };
}

const screens = [
  { title: 'the welcome screen', email: undefined, route: '/welcome', button: 'Start earning' },
  {
    title: 'the store home',
    email: 'owner@lemon.example',
    route: '/restaurant-home',
    button: 'Sort',
  },
];

for (const { title, email, route, button } of screens) {
  test(`${title}'s styles go in without a rule the browser refuses, buttons styled`, async ({
    page,
    server,
    session,
  }) => {
    // Must come before goto, or rules inserted during start-up would go uncounted.
    await page.addInitScript(countInsertions);
    if (email) {
      const token = await signInViaApi(server, email);
      await session({ auth_token: token, user_role: 'restaurant', is_registered: true });
    }
    await page.goto('/');
    await expectRoute(page, route);
    const target = topRoute(page).getByRole('button', { name: button }).first();
    await expect(target).toBeVisible();
    // What the buttons' shared styles give, written without vendor prefixes.
    await expect(target).toHaveCSS('cursor', 'pointer');
    await expect(target).toHaveCSS('user-select', 'none');
    await expect(target).toHaveCSS('appearance', 'none');
    const counts = await page.evaluate(
      () => (window as unknown as { __rules: { inserted: number; refused: string[] } }).__rules,
    );
    expect(counts.refused).toEqual([]);
    // Keeps the empty refusal list from passing merely because nothing was inserted.
    expect(counts.inserted).toBeGreaterThan(20);
  });
}

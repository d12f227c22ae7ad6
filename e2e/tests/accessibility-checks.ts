import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  signInViaApi,
  startServer,
  test,
  type LocalServer,
  type StoredSession,
} from '../fixtures';

const tokens = new Map<string, Promise<string>>();

/**
 * One sign-in per account and server for the whole worker: an address gets only five codes in
 * ten minutes, and every screen starts from a fresh page.
 */
export function tokenFor(server: LocalServer, email: string): Promise<string> {
  const key = `${server.url} ${email}`;
  const known = tokens.get(key);
  if (known) return known;
  const token = signInViaApi(server, email);
  tokens.set(key, token);
  return token;
}

/**
 * Tests on a server and database of these files' own. Playwright runs files whose worker
 * fixtures are the same in the same workers, whose one server they would then share; the
 * marker fixture sets these files apart, so Sara's balance here is no other journey's concern.
 */
export const testOnOwnServer = test.extend<object, { server: LocalServer; ownServer: true }>({
  ownServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => use(true),
    { scope: 'worker' },
  ],
  server: [
    async ({ ownServer }, use) => {
      expect(ownServer).toBe(true);
      const { server, stop } = await startServer();
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Layers that lie over text without colouring it (MUI's ripple, the outline of a text field),
 * and what an open modal dialog hides behind its backdrop (its own screen's check reads that).
 */
const decorativeLayers =
  '.MuiTouchRipple-root, .MuiOutlinedInput-notchedOutline, body > [aria-hidden="true"]';

/**
 * Text whose contrast axe cannot work out on its own, each with where it was measured by hand.
 * Anything else that axe leaves undecided fails the check.
 */
const contrastMeasuredElsewhere: readonly string[] = [
  // White on the welcome gradient, clear of the lemons: 10.06:1 at its teal end, 5.68:1 at
  // its green end (the desktop welcome test reads the pixels behind these lines).
  'div[data-route="/welcome"] h1, div[data-route="/welcome"] p',
  // The code field's input is transparent; the digits are drawn in the cells beside it.
  'input[autocomplete="one-time-code"]',
  // White on the scanner's black (21:1), under the corners of its empty frame.
  '[role="main"][aria-label="Scan a QR code"] p',
  // White on 70 % black over the camera's picture: 8.5:1 even where the picture is white.
  '[data-testid="scan_type_code_button"]',
  // The month chart's axis labels, #424242 on the card's white: 10.05:1 (the owner journey
  // reads their colour and the card's).
  '[data-testid="dashboard_month_section"] svg text, [data-testid="dashboard_month_section"] svg tspan',
];

function describe(results: { id: string; help: string; nodes: { target: unknown[] }[] }[]) {
  return results.map(
    (r) => `${r.id}: ${r.help} at ${r.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/**
 * The page as a screen reader and a low-vision user meet it: no axe violation of impact
 * "serious" or "critical", and no text under the contrast minimum, including text that axe
 * leaves undecided because a ripple or a field outline lies over it.
 */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(describe(serious), 'serious or critical axe violations').toEqual([]);

  await page.addStyleTag({ content: `${decorativeLayers} { visibility: hidden !important; }` });
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  await page.evaluate(() => document.querySelector('head > style:last-of-type')?.remove());
  expect(describe(contrast.violations), 'text under the contrast minimum').toEqual([]);
  const measured = await Promise.all(
    contrast.incomplete.flatMap((r) =>
      r.nodes.map(async (node) => {
        const target = node.target.join(' ');
        const known = await page.evaluate(
          ({ target, selectors }) => {
            const element = document.querySelector(target);
            return !!element && selectors.some((s) => element.matches(s));
          },
          { target, selectors: contrastMeasuredElsewhere },
        );
        return known
          ? undefined
          : `${node.html.slice(0, 120)}: ${node.any.map((c) => `${c.message} (${c.relatedNodes?.map((n) => n.html.slice(0, 100)).join(', ') ?? ''})`).join('; ')}`;
      }),
    ),
  );
  expect(
    measured.filter((m) => m !== undefined),
    'text whose contrast nobody measured',
  ).toEqual([]);
  const faint = (await placeholderContrasts(page)).filter((p) => p.ratio < 4.5);
  expect(faint, 'placeholders under 4.5:1').toEqual([]);
}

/**
 * Contrast of the placeholders shown now (axe does not measure them), against the first
 * opaque background behind the field; 4.5:1 is the minimum for text of their size.
 */
async function placeholderContrasts(page: Page): Promise<{ field: string; ratio: number }[]> {
  return page.evaluate(() => {
    const channels = (colour: string): number[] =>
      (colour.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    const luminance = ([r, g, b]: number[]): number => {
      const linear = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
    };
    const over = (top: number[], alpha: number, bottom: number[]): number[] =>
      [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (bottom[i] ?? 0) * (1 - alpha));
    const backgroundOf = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let e: Element | null = element; e; e = e.parentElement) {
        const bg = channels(getComputedStyle(e).backgroundColor);
        if ((bg[3] ?? 0) > 0) layers.push(bg);
        if ((bg[3] ?? 0) >= 1) break;
      }
      return layers.reduceRight(
        (below, layer) => over(layer, layer[3] ?? 1, below),
        [255, 255, 255],
      );
    };
    const fields = [
      ...document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'),
    ];
    return fields
      .filter((f) => f.value === '' && f.checkVisibility() && !f.closest('[aria-hidden="true"]'))
      .flatMap((f) => {
        const style = getComputedStyle(f, '::placeholder');
        const colour = channels(style.color);
        const alpha = (colour[3] ?? 1) * Number(style.opacity);
        if (alpha === 0) return [];
        const background = backgroundOf(f);
        const text = over(colour, alpha, background);
        const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
        const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
        return [{ field: f.placeholder, ratio: Math.round(ratio * 100) / 100 }];
      });
  });
}

/** Where keyboard focus can go: the open dialog, sheet or menu, else the route on top. */
async function focusScope(page: Page): Promise<Locator> {
  const overlays = page
    .locator('[role="dialog"], .MuiPopover-root:has([role="listbox"])')
    .filter({ visible: true });
  if ((await overlays.count()) > 0) return overlays.last();
  return page.locator('.pazi-route:not([aria-hidden])').last();
}

// Members of a group that arrow keys move through (calendar days, menu items) carry
// tabindex="-1"; only the group's current member is in the Tab order.
const controlSelector = [
  'button:not([disabled]):not([tabindex="-1"])',
  'a[href]:not([tabindex="-1"])',
  'input:not([disabled]):not([type="hidden"]):not([tabindex="-1"])',
  'textarea:not([disabled]):not([tabindex="-1"])',
  '[role="combobox"]:not([aria-disabled="true"]):not([tabindex="-1"])',
  '[tabindex="0"]',
].join(', ');

/** A picture of the element and a few pixels around it, where a focus ring would be drawn. */
async function focusArea(page: Page, element: Locator): Promise<Buffer> {
  await element.evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'nearest' }));
  // A text field shows its focus on the outline around the input; a multi-line input sits
  // inside that outline's padding, so the field as a whole is the area to look at.
  const field = element.locator('xpath=ancestor::*[contains(@class, "MuiInputBase-root")][1]');
  const box = (await field.count()) > 0 ? await field.boundingBox() : await element.boundingBox();
  if (!box) throw new Error('control has no box');
  const margin = 6;
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  return page.screenshot({
    animations: 'disabled',
    clip: {
      x,
      y,
      width: Math.min(viewport.width, box.x + box.width + margin) - x,
      height: Math.min(viewport.height, box.y + box.height + margin) - y,
    },
  });
}

/**
 * Walks the screen with the Tab key: every control in reach (the open dialog, else the route
 * on top) receives focus, and each one looks different while it has it.
 */
export async function expectKeyboardReachable(page: Page): Promise<void> {
  const scope = await focusScope(page);
  const controls = scope.locator(controlSelector).filter({ visible: true });
  // A long list repeats one kind of row: its first rows stand for the rest.
  const count = Math.min(await controls.count(), 25);
  expect(count, 'controls on the screen').toBeGreaterThan(0);
  await controls.evaluateAll((elements) =>
    elements.slice(0, 25).forEach((e, i) => e.setAttribute('data-a11y-control', String(i))),
  );

  const reached = new Set<string>();
  const unseenFocus: string[] = [];
  // Step 0 looks at what the screen focused by itself (a search field that opens focused);
  // a button that kept focus from the tap that opened the screen starts the walk instead.
  await page.evaluate(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && !active.matches(':focus-visible')) active.blur();
  });
  for (let step = 0; step < count * 2 + 10 && reached.size < count; step += 1) {
    if (step > 0) await page.keyboard.press('Tab');
    const index = await page.evaluate(() => {
      const active = document.activeElement;
      return active?.closest('[data-a11y-control]')?.getAttribute('data-a11y-control') ?? '';
    });
    if (index === '' || reached.has(index)) continue;
    reached.add(index);
    // The same spot with and without focus; afterwards focus goes back for the next Tab.
    const control = scope.locator(`[data-a11y-control="${index}"]`);
    const focused = await focusArea(page, control);
    const active = await page.evaluateHandle(() => document.activeElement as HTMLElement);
    await active.evaluate((e) => e.blur());
    const unfocused = await focusArea(page, control);
    await active.evaluate((e) => e.focus());
    if (focused.equals(unfocused)) unseenFocus.push(await nameOf(scope, index));
  }

  const missed: string[] = [];
  for (let i = 0; i < count; i += 1) {
    if (!reached.has(String(i))) missed.push(await nameOf(scope, String(i)));
  }
  expect(missed, 'controls the Tab key never reaches').toEqual([]);
  expect(unseenFocus, 'controls that show no sign of focus').toEqual([]);
}

async function nameOf(scope: Locator, index: string): Promise<string> {
  return scope
    .locator(`[data-a11y-control="${index}"]`)
    .evaluate(
      (e) =>
        `${e.tagName.toLowerCase()} ${e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 40) ?? ''}`,
    );
}

/** Both checks on the screen as it is now. */
export async function expectAccessibleScreen(page: Page): Promise<void> {
  await expectNoSeriousViolations(page);
  // A message at the bottom covers the controls under it until it goes.
  await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 });
  await expectKeyboardReachable(page);
}

/** Waits until the screen's transitions and ripples have run out (spinners keep turning). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Presses Tab until `target` has focus, as a keyboard user would get there. */
export async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (
      await target.evaluate(
        (e) => e === document.activeElement || e.contains(document.activeElement),
      )
    ) {
      return;
    }
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** Stores a session before the app starts (the `session` fixture). */
export type Session = (stored: StoredSession) => Promise<void>;

/** A screen of the check: how to reach it from a fresh page. */
export interface ScreenCase {
  screen: string;
  open: (page: Page, server: LocalServer, session: Session) => Promise<unknown>;
  /** A menu is worked with arrow keys, not Tab: a keyboard journey covers it instead. */
  tabWalk?: false;
}

/** Opens the screen, waits for it to settle and runs the checks that suit it. */
export async function checkScreen(
  page: Page,
  server: LocalServer,
  session: Session,
  { open, tabWalk }: ScreenCase,
): Promise<void> {
  await open(page, server, session);
  await settle(page);
  if (tabWalk === false) await expectNoSeriousViolations(page);
  else await expectAccessibleScreen(page);
}

/**
 * A dialog or sheet as a screen of its own: `open` reaches the screen under it, then a tap on
 * the control that `opener` finds in that screen opens the dialog named `dialog`.
 */
export function dialogOver(
  screen: string,
  open: ScreenCase['open'],
  opener: (route: Locator) => Locator,
  dialog: string,
): ScreenCase {
  return {
    screen,
    open: async (page, server, session) => {
      await open(page, server, session);
      await opener(page.locator('.pazi-route:not([aria-hidden])').last()).tap();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
    },
  };
}

/** The logout confirmation over a settings page; both areas have one. */
export function logoutDialogOver(toSettings: ScreenCase['open']): ScreenCase {
  const logout = (route: Locator) => route.getByRole('button', { name: 'Logout' });
  return dialogOver('settings, logout dialog', toSettings, logout, 'Confirm Logout');
}

/**
 * One test per screen, each on a fresh page; `before` adds tests that run first in the group
 * (a screen that needs its own set-up).
 */
export function describeScreens(
  runner: typeof test,
  title: string,
  screens: readonly ScreenCase[],
  before?: () => void,
): void {
  runner.describe(title, () => {
    // A walk takes two pictures per control.
    runner.describe.configure({ timeout: 60_000 });
    before?.();
    for (const screen of screens) {
      runner(screen.screen, ({ page, server, session }) =>
        checkScreen(page, server, session, screen),
      );
    }
  });
}

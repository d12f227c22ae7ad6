/*
 * Checks which links the two launchers accept and what their promises answer. The window launcher
 * is given an opener that records or throws, so a test sees both the answer and the exact
 * arguments that would reach the browser. The memory launcher is checked through its own record of
 * requests.
 */
import { MemoryLinkLauncher } from './memory-link-launcher';
import { WindowLinkLauncher } from './window-link-launcher';

describe('WindowLinkLauncher', () => {
  test('opens an https link in a new context without a handle back to the app', async () => {
    const calls: unknown[][] = [];
    const launcher = new WindowLinkLauncher((...args) => calls.push(args));
    await expect(launcher.openExternal('https://wa.me/963111')).resolves.toBe(true);
    expect(calls).toEqual([['https://wa.me/963111', '_blank', 'noopener,noreferrer']]);
  });

  // The browser reads the link itself; re-writing it first would change what the caller built
  // (a quote as %27, a blank as %20).
  test.each([
    "https://www.google.com/maps/place/Joe's Cafe,+Main St",
    "https://www.google.com/maps/search/?api=1&query=Joe's%20Cafe%0AMain%20St.%20(rear)",
  ])('hands %j over exactly as given', async (url) => {
    const opener = vi.fn();
    await expect(new WindowLinkLauncher(opener).openExternal(url)).resolves.toBe(true);
    expect(opener).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  // The `javascript:`, `http:` and `data:` links parse as URLs but fail the protocol comparison.
  // `/relative/path` is turned down a step earlier, because it cannot be parsed without a base.
  test.each([
    'javascript:alert(1)',
    'http://maps.example/x',
    'data:text/html,<p>x</p>',
    '/relative/path',
    'not a link',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    const opener = vi.fn();
    await expect(new WindowLinkLauncher(opener).openExternal(url)).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });

  test('a browser that throws (blocked pop-up) reports the link as not handed over', async () => {
    const launcher = new WindowLinkLauncher(() => {
      throw new Error('blocked');
    });
    await expect(launcher.openExternal('https://wa.me/1')).resolves.toBe(false);
  });

  test('by default it goes through window.open', async () => {
    // With `noopener`, `window.open` returns null even on success, so the launcher must answer
    // true without looking at the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WindowLinkLauncher().openExternal('https://a.example/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://a.example/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});

describe('MemoryLinkLauncher', () => {
  test('records every request and answers as told', async () => {
    const launcher = new MemoryLinkLauncher();
    await expect(launcher.openExternal('https://a.example/')).resolves.toBe(true);
    // `answer` is still true here; the false comes from the `https:` check.
    await expect(launcher.openExternal('javascript:void 0')).resolves.toBe(false);
    launcher.answer = false;
    await expect(launcher.openExternal('https://b.example/')).resolves.toBe(false);
    // An Error is thrown before the link is checked but after it is recorded, so the fourth link
    // still appears in `requested`.
    launcher.answer = new Error('no app');
    await expect(launcher.openExternal('https://c.example/')).rejects.toThrow('no app');
    expect(launcher.requested).toEqual([
      'https://a.example/',
      'javascript:void 0',
      'https://b.example/',
      'https://c.example/',
    ]);
  });
});

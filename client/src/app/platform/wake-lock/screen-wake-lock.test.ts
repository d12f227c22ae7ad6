/*
 * Drives the wake lock with a fake page and API that share one record of sentinels. Tests change
 * the visibility, let pending promises finish, then compare the locks still held with the locks
 * ever granted.
 */
import { describe, expect, test } from 'vitest';
import { ScreenWakeLock, type WakeLockLike, type WakeLockSentinelLike } from './screen-wake-lock';

/** A page whose visibility the test sets, and a wake-lock API that records its locks. */
function fakes(answer: 'grant' | 'refuse' = 'grant') {
  let state: DocumentVisibilityState = 'visible';
  const page = new EventTarget() as Document;
  Object.defineProperty(page, 'visibilityState', { get: () => state });
  const sentinels: { released: boolean }[] = [];
  const api: WakeLockLike = {
    request: () => {
      if (answer === 'refuse') return Promise.reject(new Error('NotAllowedError'));
      const sentinel: WakeLockSentinelLike & { released: boolean } = {
        released: false,
        release: () => {
          sentinel.released = true;
          return Promise.resolve();
        },
      };
      // Released sentinels stay in the list, so its length counts grants while `held()` counts
      // locks not yet let go.
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    },
  };
  const show = async (next: DocumentVisibilityState) => {
    // The state changes before the event, because the handler reads `visibilityState` when it is
    // called.
    state = next;
    page.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { page, api, sentinels, show, held };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a request and its follow-up release
 * are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenWakeLock', () => {
  test('holds a lock while kept, lets it go when hidden, takes it again when shown', async () => {
    const { page, api, sentinels, show, held } = fakes();
    const release = new ScreenWakeLock(page, api).keepAwake();
    await settle();
    expect(held()).toBe(1);
    await show('hidden');
    expect(held()).toBe(0);
    await show('visible');
    // Hiding released the first sentinel and showing took a second: one held, two granted.
    expect([held(), sentinels.length]).toEqual([1, 2]);
    release();
    expect(held()).toBe(0);
    // Released for good: showing the page again takes nothing.
    await show('hidden');
    await show('visible');
    expect([held(), sentinels.length]).toEqual([0, 2]);
  });

  test('released before the request answers, the late lock is let go at once', async () => {
    const { page, api, held } = fakes();
    const release = new ScreenWakeLock(page, api).keepAwake();
    // The request has not answered yet, so there is no sentinel to drop. When it does answer, the
    // lock is no longer wanted and the acquiring code releases it itself.
    release();
    await settle();
    expect(held()).toBe(0);
  });

  test('a refused lock or a browser without the API changes nothing', async () => {
    const refused = fakes('refuse');
    const release = new ScreenWakeLock(refused.page, refused.api).keepAwake();
    await settle();
    expect(() => release()).not.toThrow();
    const without = new ScreenWakeLock(refused.page, undefined).keepAwake();
    expect(() => without()).not.toThrow();
  });
});

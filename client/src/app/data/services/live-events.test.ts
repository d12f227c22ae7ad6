/*
 * Runs the live stream service against fake streams, network and page visibility, with fake timers
 * in place of real waits. Each test begins with `start`, which swaps in a service whose jitter is
 * fixed, then ends or answers streams and counts what was opened. `streams.streams` keeps every
 * stream opened since `start`, while `streams.live` holds those still running, so index 0 there is
 * the current one. `listen` records bookings and resyncs in one list, which shows their order and
 * number.
 */
import { registry } from '@/app/framework/registry';
import { resetApp } from '@/testing/app';
import type { TestApp } from '@/testing/app';
import { LiveEventsService, reconnectCapMs, staleAfterHiddenMs } from './live-events';
import type { BookingEvent } from '../models/booking-event';
import { UserModel } from '../models/user-model';
import { UserRole } from '../models/user-role';

const signedIn = { auth_token: 'tok-1', user_role: 'customer', is_registered: true };

/** The app with a live service whose random waits are always `random` of the jitter. */
function start(stored: Record<string, string | boolean> = signedIn, random = 0): TestApp {
  const app = resetApp(stored);
  // The service that `resetApp` set up is closed before the list is emptied, so that it no longer
  // reacts to the session and the counts below cover the new service alone.
  app.live.onClose();
  app.streams.streams.splice(0);
  registry.delete(LiveEventsService);
  // Registering runs `onInit`, whose reaction fires immediately: for a registered user the first
  // stream is already open when `start` returns.
  app.live = registry.put(LiveEventsService, new LiveEventsService(() => random), {
    permanent: true,
  });
  return app;
}

function listen(app: TestApp) {
  const heard: (BookingEvent | 'resync')[] = [];
  const stop = app.live.subscribe({
    onBooking: (event) => heard.push(event),
    onResync: () => heard.push('resync'),
  });
  return { heard, stop };
}

// The fake clock also drives `Date.now`, by which the service measures how long the app was
// hidden.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the live stream', () => {
  test('is opened with the token in a header for a signed-in user, and closed at sign-out', async () => {
    const app = start();
    expect(app.streams.live).toHaveLength(1);
    const [stream] = app.streams.live;
    expect(stream?.url).toMatch(/\/api\/events$/);
    expect(stream?.url).not.toContain('tok-1');
    expect(stream?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    await app.auth.logout();
    expect(stream?.closed).toBe(true);
    expect(app.streams.streams).toHaveLength(1);
  });

  test('is not opened before the registration is complete', () => {
    const app = start({ auth_token: 'tok-1', user_role: 'customer' });
    expect(app.streams.streams).toHaveLength(0);
  });

  test('tells listeners of bookings, skips what it does not know, and stops telling on unsubscribe', () => {
    const app = start();
    const { heard, stop } = listen(app);
    const stream = app.streams.live[0];
    stream?.answer(200);
    stream?.emit('booking', '{"type":"earn","store_id":3,"amount":200}');
    // An unknown type and text that is not JSON yield no event, whereas `other` below is dropped
    // by its name before its data is read.
    stream?.emit('booking', '{"type":"refund","store_id":3,"amount":1}');
    stream?.emit('booking', 'not json');
    stream?.emit('other', '{"type":"earn","store_id":3,"amount":5}');
    stop();
    stream?.emit('booking', '{"type":"redeem","store_id":3,"amount":50}');
    expect(heard).toEqual([{ type: 'earn', storeId: 3, amount: 200 }]);
  });

  // The limit is 1000 ms doubled per failure, and the wait is half of it plus the random share of
  // the other half. The sixth limit would be 32,000 but is capped at 30,000, which gives 15,000 at
  // the least and 30,000 at the most.
  test.each([
    ['at the least', 0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000]],
    ['at the most', 1, [1000, 2000, 4000, 8000, 16_000, reconnectCapMs, reconnectCapMs]],
  ])('reconnects after a doubling, capped wait with jitter, %s', (_case, random, waits) => {
    const app = start(signedIn, random);
    for (const [i, wait] of waits.entries()) {
      // The stream ends without ever being answered, so the failure count keeps growing from one
      // round to the next.
      app.streams.live[0]?.end();
      vi.advanceTimersByTime(wait - 1);
      expect(app.streams.streams).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(app.streams.streams).toHaveLength(i + 2);
    }
  });

  test('reloads once when it is open again after a drop, not on the first open', () => {
    const app = start();
    const { heard } = listen(app);
    app.streams.live[0]?.answer(200);
    app.streams.live[0]?.end();
    vi.advanceTimersByTime(1000);
    // The retry fails; the listeners wait for a stream that opens.
    app.streams.live[0]?.end();
    vi.advanceTimersByTime(2000);
    expect(heard).toEqual([]);
    app.streams.live[0]?.answer(200);
    expect(heard).toEqual(['resync']);
    // Once open, the wait starts over from the first step.
    app.streams.live[0]?.end();
    // With the count reset the wait is 500 ms. Had the two earlier failures still counted, it
    // would be 2000 ms and the fourth stream would not be there yet.
    vi.advanceTimersByTime(1000);
    expect(app.streams.streams).toHaveLength(4);
  });

  test.each([401, 403])('stops after a %s until the session changes', async (status) => {
    const app = start();
    app.streams.live[0]?.answer(status);
    // Twice the cap is longer than any retry wait, so a scheduled retry would have shown up.
    vi.advanceTimersByTime(reconnectCapMs * 2);
    expect(app.streams.streams).toHaveLength(1);
    // The new token is what lifts the refusal; the service ignores a session change that leaves
    // the token the same.
    await app.auth.login(
      'tok-2',
      UserRole.customer,
      true,
      new UserModel(7, 'Sara', 'sara@example.com'),
    );
    expect(app.streams.live[0]?.headers).toEqual({ Authorization: 'Bearer tok-2' });
  });

  test('reconnects at once when the device is online again', () => {
    const app = start();
    app.streams.live[0]?.end();
    app.network.setOnline(false);
    app.network.setOnline(true);
    // No time has passed on the fake clock, so the second stream comes from the network change and
    // not from the retry timer.
    expect(app.streams.live).toHaveLength(1);
    expect(app.streams.streams).toHaveLength(2);
  });

  // The threshold itself counts as long enough; one millisecond less leaves the stream and the
  // listeners alone.
  test.each([
    ['long enough', staleAfterHiddenMs, ['resync'], 2],
    ['too short', staleAfterHiddenMs - 1, [], 1],
  ])('back from hidden %s: a reload and a new stream', (_case, hiddenMs, heardAfter, count) => {
    const app = start();
    const { heard } = listen(app);
    app.streams.live[0]?.answer(200);
    app.visibility.setVisible(false);
    vi.advanceTimersByTime(hiddenMs);
    app.visibility.setVisible(true);
    expect(heard).toEqual(heardAfter);
    expect(app.streams.streams).toHaveLength(count);
    expect(app.streams.live).toHaveLength(1);
  });
});

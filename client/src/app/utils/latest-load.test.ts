/*
 * Checks which of several overlapping loads counts as current, and when a run resolves.
 */
import { LatestLoad } from './latest-load';

test('only the latest started load stays current', () => {
  const loads = new LatestLoad();
  const first = loads.start();
  expect(first()).toBe(true);
  const second = loads.start();
  expect([first(), second()]).toEqual([false, true]);
});

test('a run resolves once the loads started after it have ended too', async () => {
  const loads = new LatestLoad();
  const ended: string[] = [];
  let endSecond = (): void => {};
  const first = loads.run(() => Promise.resolve().then(() => void ended.push('first')));
  const second = loads.run(
    () => new Promise<void>((resolve) => (endSecond = () => resolve(void ended.push('second')))),
  );
  const seen: string[] = [];
  void first.then(() => seen.push([...ended].join(',')));
  await Promise.resolve();
  await Promise.resolve();
  // The first load has ended by now, but its run found the second one registered and is waiting
  // for that. `endSecond` is already the real resolver, because `run` calls its load
  // synchronously.
  expect(seen).toEqual([]);
  endSecond();
  await second;
  await first;
  expect(seen).toEqual(['first,second']);
});

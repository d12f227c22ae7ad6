import { LatestLoad } from './latest-load';

test('only the latest started load stays current', () => {
  const loads = new LatestLoad();
  const first = loads.start();
  expect(first()).toBe(true);
  const second = loads.start();
  expect([first(), second()]).toEqual([false, true]);
});

/*
 * Checks how a search text and a range of days narrow a list that arrives already sorted, and that
 * the export writes just the rows shown. The finder reads its list through a function, so the
 * tests hand it a fixed one, and the export goes to a saver that keeps its files in memory.
 */
import Papa from 'papaparse';
import { DateTime } from 'luxon';
import { TransactionModel } from '@/app/data/models/transaction-model';
import { registry } from '@/app/framework/registry';
import { FileSaver } from '@/app/platform/file-saver/file-saver';
import { MemoryFileSaver } from '@/app/platform/file-saver/memory-file-saver';
import { resetApp } from '@/testing/app';
import { ActivityFinder } from './activity-finder';

/**
 * setZone keeps the offset written in the text instead of converting to the machine's zone, so the
 * days compared do not depend on where the test runs.
 */
function row(name: string, iso: string, amount = 100, type = 'earn') {
  return new TransactionModel(name, DateTime.fromISO(iso, { setZone: true }), amount, type);
}

// Already filtered and sorted, newest first, as the store home hands it on.
const list = [
  row('Sara Haddad', '2026-03-03T23:30:00+02:00'),
  row('sara', '2026-03-02T00:00:00Z', 50, 'redeem'),
  row('Ali', '2026-03-01T23:59:59Z'),
  row('سارة', '2026-03-01T00:00:00Z'),
];

function shownBy(set: (finder: ActivityFinder) => void): string[] {
  const finder = new ActivityFinder(() => list);
  set(finder);
  return finder.shown.map((t) => `${t.displayName} ${t.amount}`);
}

test('with nothing set, the list shown is the sorted and filtered list itself', () => {
  const finder = new ActivityFinder(() => list);
  // toBe checks identity, not just equal rows: with nothing set no copy is made, and blanks alone
  // count as nothing because the text is trimmed.
  expect(finder.shown).toBe(list);
  finder.setSearchText('   ');
  expect(finder.shown).toBe(list);
});

test.each([
  [
    'a name, any case, blanks around',
    (f: ActivityFinder) => f.setSearchText('  SARA '),
    ['Sara Haddad 100', 'sara 50'],
  ],
  ['a name in Arabic', (f: ActivityFinder) => f.setSearchText('سار'), ['سارة 100']],
  ['no match', (f: ActivityFinder) => f.setSearchText('zed'), []],
  // Days as each row shows them: 23:30 at +02:00 on the 3rd is the 3rd.
  [
    'from a day, included',
    (f: ActivityFinder) => f.setDateFrom('2026-03-02'),
    ['Sara Haddad 100', 'sara 50'],
  ],
  [
    'up to a day, included',
    (f: ActivityFinder) => f.setDateTo('2026-03-01'),
    ['Ali 100', 'سارة 100'],
  ],
  [
    'one day',
    (f: ActivityFinder) => {
      f.setDateFrom('2026-03-03');
      f.setDateTo('2026-03-03');
    },
    ['Sara Haddad 100'],
  ],
  [
    'a range that ends before it starts',
    (f: ActivityFinder) => {
      // No day is both on or after the 3rd and on or before the 1st; the bounds are not swapped.
      f.setDateFrom('2026-03-03');
      f.setDateTo('2026-03-01');
    },
    [],
  ],
  [
    'a name and days together',
    (f: ActivityFinder) => {
      // The name leaves the rows of the 3rd and the 2nd, and the upper bound then drops the 3rd.
      f.setSearchText('sara');
      f.setDateTo('2026-03-02');
    },
    ['sara 50'],
  ],
])('narrows by %s, keeping the order', (_case, set, shown) => {
  expect(shownBy(set)).toEqual(shown);
});

test('clear shows the whole list again', () => {
  const finder = new ActivityFinder(() => list);
  finder.setSearchText('ali');
  finder.setDateFrom('2026-03-01');
  finder.clear();
  expect(finder.shown).toBe(list);
});

test('the export holds the rows shown, in their order, under the store and the day', async () => {
  resetApp();
  const files = new MemoryFileSaver();
  // The export looks the saver up when it is called, so this must be registered before exportShown
  // runs.
  registry.put(FileSaver, files);
  const finder = new ActivityFinder(() => list);
  finder.setSearchText('sara');
  await finder.exportShown('Lemon Cafe', new Date('2026-03-04T08:00:00Z'));
  const [file] = files.saved;
  expect(file?.fileName).toBe('Lemon-Cafe-activity-2026-03-04.csv');
  expect(file?.contents.type).toBe('text/csv;charset=utf-8');
  const text = new TextDecoder().decode(await file?.contents.arrayBuffer());
  // TextDecoder already drops a leading byte order mark by default; the replace matters only if
  // one is left.
  const rows = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
  expect(rows.map((r) => [r[1], r[2], r[3]])).toEqual([
    ['type', 'customer', 'amount'],
    ['earn', 'Sara Haddad', '100'],
    ['redeem', 'sara', '50'],
  ]);
});

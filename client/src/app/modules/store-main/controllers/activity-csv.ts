import type { TransactionModel } from '@/app/data/models/transaction-model';

const header = ['date', 'type', 'customer', 'amount', 'given_by'];

/**
 * A field as a spreadsheet reads it back unchanged: quoted when it holds a comma, a quote or a
 * line break. A text that a spreadsheet would run as a formula (a name typed as "=1+1") is
 * kept as text by a leading apostrophe.
 */
function field(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The rows as a CSV file: one header line, ISO dates in UTC, whole amounts, CRLF line ends,
 * and the byte order mark by which spreadsheets know the file is UTF-8.
 */
export function activityCsv(rows: readonly TransactionModel[]): string {
  const lines = rows.map((row) =>
    [
      new Date(row.time).toISOString(),
      field(row.type),
      field(row.displayName),
      String(Math.trunc(row.amount)),
      field(row.givenBy ?? ''),
    ].join(','),
  );
  return `\uFEFF${[header.join(','), ...lines].join('\r\n')}\r\n`;
}

/** The export's file name: the store and the day it was made. */
export function activityCsvName(storeName: string | undefined, now: Date): string {
  const store = (storeName ?? 'store').replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
  return `${store || 'store'}-activity-${now.toISOString().slice(0, 10)}.csv`;
}

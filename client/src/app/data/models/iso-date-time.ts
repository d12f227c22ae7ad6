import { DateTime, FixedOffsetZone } from 'luxon';
import { JsonReadError } from './json-reader';

// Date, then optionally "T" or a blank and a time (HH, HH:MM, HH:MM:SS, fractions), then
// optionally "Z" or a numeric offset.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A parsed date-time: its instant at once, its luxon form when first asked for. A store's
 * activity reads thousands of these and sorts them all, but draws only a screenful.
 */
export class IsoInstant {
  private _dateTime: DateTime | undefined;

  constructor(
    /** Milliseconds since the epoch. */
    readonly millis: number,
    /** Shown in UTC (the text had a zone designator), else in the device's local time. */
    readonly utc: boolean,
    dateTime?: DateTime,
  ) {
    this._dateTime = dateTime;
  }

  /** The calendar fields as shown (UTC or local), without building the luxon form. */
  get fields(): Fields {
    const d = new Date(this.millis);
    return this.utc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  get dateTime(): DateTime {
    return (this._dateTime ??= DateTime.fromMillis(this.millis, {
      zone: this.utc ? FixedOffsetZone.utcInstance : 'local',
    }));
  }
}

/**
 * Parses an ISO-8601 date-time, or gives `undefined`. With "Z" or an offset the result is in
 * UTC; without, it is a local time. Either way it is shown as the server wrote it.
 */
export function parseIsoDateTime(text: string): DateTime | undefined {
  return parseIsoInstant(text)?.dateTime;
}

/** `parseIsoDateTime` without building the luxon form yet. */
export function parseIsoInstant(text: string): IsoInstant | undefined {
  const usual = usualUtc(text);
  if (usual) return usual;
  const match = isoPattern.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Number((fraction ?? '').slice(0, 3).padEnd(3, '0')),
  };
  const offset = zone === undefined ? undefined : offsetMinutes(zone);
  if (Number.isNaN(offset)) return undefined;
  if (offset !== undefined && fields.year >= 100) return utcFromFields(fields, offset);
  const parsed = DateTime.fromObject(fields, {
    zone: offset === undefined ? 'local' : FixedOffsetZone.instance(offset),
  });
  if (!parsed.isValid) return undefined;
  const shown = offset === undefined ? parsed : parsed.toUTC();
  return new IsoInstant(shown.toMillis(), offset !== undefined, shown);
}

const zeroCode = 48;
const hyphen = 45;
const colon = 58;

/** The two digits of `text` at `at` as a number, or NaN. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - zeroCode;
  const low = text.charCodeAt(at + 1) - zeroCode;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : NaN;
}

/**
 * The form servers write, "2024-03-05T14:07:09Z" or with ".123" before the "Z", read without
 * the pattern and without building anything on the way (lists run to thousands). Anything else
 * is left to the pattern.
 */
function usualUtc(text: string): IsoInstant | undefined {
  const length = text.length;
  if (length !== 20 && length !== 24) return undefined;
  if (text.charCodeAt(4) !== hyphen || text.charCodeAt(7) !== hyphen) return undefined;
  if (text.charCodeAt(13) !== colon || text.charCodeAt(16) !== colon) return undefined;
  if (text[10] !== 'T' || text[length - 1] !== 'Z') return undefined;
  let millisecond = 0;
  if (length === 24) {
    const third = text.charCodeAt(22) - zeroCode;
    if (text[19] !== '.' || !(third >= 0 && third <= 9)) return undefined;
    millisecond = twoDigits(text, 20) * 10 + third;
  }
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  // NaN fails every comparison: a field that is not digits ends here.
  if (!(year >= 100 && month >= 1 && month <= 12 && day >= 1)) return undefined;
  if (!(day <= daysInMonth(year, month) && hour <= 23 && minute <= 59 && second <= 59)) {
    return undefined;
  }
  if (Number.isNaN(millisecond)) return undefined;
  return new IsoInstant(Date.UTC(year, month - 1, day, hour, minute, second, millisecond), true);
}

export interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** A time with a zone designator, checked and computed by hand, without the calendar round trip. */
function utcFromFields(f: Fields, offset: number): IsoInstant | undefined {
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > daysInMonth(f.year, f.month)) {
    return undefined;
  }
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return undefined;
  const millis = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  return new IsoInstant(millis - offset * 60_000, true);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** "Z", "+05:30", "-0800" or "+01" in minutes east of UTC; NaN when out of range. */
function offsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return NaN;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/** Strict form: a text that is not an ISO-8601 date-time fails the read. */
export function parseIsoDateTimeStrict(text: string, key: string): DateTime {
  const parsed = parseIsoDateTime(text);
  if (!parsed) throw new JsonReadError(`"${key}" is not an ISO-8601 date-time: ${text}`);
  return parsed;
}

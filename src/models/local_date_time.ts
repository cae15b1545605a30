const pad = (value: number, width: number) => String(value).padStart(width, '0');

// ISO 8601, extended or basic: date, optional time with any number of fraction digits,
// optional zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A date-time with microseconds, read and written as local time without a zone designator.
 * A JavaScript Date keeps milliseconds only; stored files may hold microseconds.
 */
export class LocalDateTime {
  private constructor(
    /** Microseconds since the epoch. */
    readonly microsecondsSinceEpoch: number,
  ) {}

  static fromMicroseconds(micros: number): LocalDateTime {
    return new LocalDateTime(Math.trunc(micros));
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(date.getTime() * 1000);
  }

  static now(): LocalDateTime {
    return new LocalDateTime(nowMicroseconds());
  }

  /** Parses any ISO 8601 date-time; without a zone designator it is local time. */
  static parse(text: string): LocalDateTime {
    const match = isoPattern.exec(text.trim());
    if (!match) throw new RangeError(`Invalid date format: ${text}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const micros = Number((fraction + '000000').slice(0, 6));
    const fields = [
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
    ] as const;
    const { 1: month, 2: day, 3: hour, 4: minute, 5: second } = fields;
    if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new RangeError(`Invalid date format: ${text}`);
    }
    let millis: number;
    if (zone) {
      const utc = new Date(Date.UTC(...fields));
      // Date.UTC and the Date constructor read the years 0 to 99 as 1900 to 1999.
      utc.setUTCFullYear(fields[0], month, day);
      millis = utc.getTime();
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
        millis -= sign * offset * 60_000;
      }
    } else {
      const local = new Date(...fields);
      local.setFullYear(fields[0], month, day);
      millis = local.getTime();
    }
    if (Number.isNaN(millis)) throw new RangeError(`Invalid date format: ${text}`);
    return new LocalDateTime(millis * 1000 + micros);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The microseconds beyond the whole millisecond, 0 to 999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Local time: three fraction digits, or six when the microseconds are not zero. */
  toIso8601String(): string {
    const date = this.toDate();
    const year = date.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this.microsecond;
    return (
      `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}${micro === 0 ? '' : pad(micro, 3)}`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LocalDateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}

let lastMicros = 0;

/**
 * The current wall-clock time in microseconds; strictly increasing within a run, so ids made
 * from it differ. The monotonic clock behind `performance.now()` stops while a phone sleeps, so
 * it would fall behind the wall clock; the clock's milliseconds are used as they stand.
 */
export function nowMicroseconds(wallClockMillis: () => number = Date.now): number {
  const micros = Math.floor(wallClockMillis() * 1000);
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

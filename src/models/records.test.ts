/*
 * Checks the JSON form, equality and hashing of the message, conversation and user records, and
 * the clock that message ids come from. Most cases build a record or read one from a literal map
 * and compare what comes out. The signed-in user is supplied through the shared service locator,
 * which is reset after each test of that group. The clock test loads a separate copy of the
 * module, because the last issued value is kept at module level.
 */
import { locator } from '../app/service_registry';
import { AuthCubit } from '../app/auth/auth_cubit';
import { MessageModel } from './chat/message_model';
import { HistoryModel } from './history/history_model';
import { LocalDateTime } from './local_date_time';
import { UserModel } from './profile/user_model';
import { RecordFormatError } from './record_errors';

describe('MessageModel JSON', () => {
  it('writes every key in order, absent values as null', () => {
    const json = new MessageModel({ id: 7, body: 'hi' }).toJson();
    // Compared as entries because `toEqual` on plain objects ignores key order. The list also
    // shows that an ordinary message has no `interrupted` key.
    expect(Object.entries(json)).toEqual([
      ['id', 7],
      ['body', 'hi'],
      ['original_body', null],
      ['type', null],
      ['created_at', null],
      ['created_by_id', null],
    ]);
  });

  // Fractions are cut to six digits, not rounded: .7891239 becomes .789123. Zero microseconds are
  // left off on writing, so .789000 becomes .789. The year 50 guards against `Date` reading years
  // 0 to 99 as 1900 to 1999.
  it.each([
    ['2023-05-01T12:34:56.789', '2023-05-01T12:34:56.789'],
    ['2023-05-01T12:34:56.789123', '2023-05-01T12:34:56.789123'],
    ['2023-05-01T12:34:56.789000', '2023-05-01T12:34:56.789'],
    ['2023-05-01T12:34:56', '2023-05-01T12:34:56.000'],
    ['2023-05-01T12:34:56.7891239', '2023-05-01T12:34:56.789123'],
    ['0050-03-01T08:00:00.000', '0050-03-01T08:00:00.000'],
    ['20230501T123456.789', '2023-05-01T12:34:56.789'],
  ])('round-trips the stored date form %s', (stored, written) => {
    // These texts have no zone, so they are read and written as local time and the expected text
    // does not depend on the machine's time zone.
    const message = MessageModel.fromJson({ id: 1, created_at: stored });
    expect(message.toJson()['created_at']).toBe(written);
  });

  // In the second row 12:00 at +02:00 is 10:00 UTC, hence the ten hours added to the day count.
  it.each([
    ['2023-05-01T12:00:00.000Z', Date.UTC(2023, 4, 1, 12)],
    // 0001-01-01T00:00Z is -62135596800000; 0050-03-01 is 17956 days later.
    ['0050-03-01T12:00:00+02:00', -62135596800000 + 17956 * 86_400_000 + 10 * 3_600_000],
  ])('reads the zoned date-time %s as the same instant', (text, instant) => {
    const message = MessageModel.fromJson({ created_at: text });
    expect(message.createdAt?.millisecondsSinceEpoch).toBe(instant);
  });

  it('reads "created_at": null as no date and ignores unknown keys', () => {
    const message = MessageModel.fromJson({ id: 1, created_at: null, delta: { x: 1 } });
    expect(message.createdAt).toBeUndefined();
    expect(message.toJson()['created_at']).toBeNull();
  });

  // The last two rows take different paths: "yesterday" is a text that fails to parse, while 12 is
  // refused before parsing.
  it.each([
    [{ id: 'x' }, 'id'],
    [{ id: 1.5 }, 'id'],
    [{ body: 3 }, 'body'],
    [{ created_by_id: 3 }, 'created_by_id'],
    [{ created_at: 'yesterday' }, 'created_at'],
    [{ created_at: 12 }, 'created_at'],
  ])('refuses %j', (json, key) => {
    expect(() => MessageModel.fromJson(json)).toThrow(RecordFormatError);
    // A string given to `toThrow` matches as a substring; the quotes tie it to the key named in
    // the message.
    expect(() => MessageModel.fromJson(json)).toThrow(`"${key}"`);
  });

  it('compares id, body, type, author and original body, not the date', () => {
    const a = new MessageModel({ id: 1, body: 'q', createdAt: LocalDateTime.fromMicroseconds(1) });
    const b = new MessageModel({ id: 1, body: 'q', createdAt: LocalDateTime.fromMicroseconds(2) });
    expect(a.equals(b)).toBe(true);
    // Equal records must share a hash, so the date has to stay out of both.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ originalBody: 'other' }))).toBe(false);
    // A record of another class is unequal even though it carries the same text.
    expect(a.equals(new HistoryModel({ title: 'q', subtitle: '', repoKey: '1' }))).toBe(false);
  });
});

describe('HistoryModel', () => {
  it('writes its four keys and compares without the id', () => {
    const a = new HistoryModel({ id: 1, title: 't', subtitle: 's', repoKey: '1' });
    expect(Object.keys(a.toJson())).toEqual(['id', 'title', 'subtitle', 'repoKey']);
    expect(a.equals(a.copyWith({ id: 2 }))).toBe(true);
    expect(HistoryModel.fromJson({ title: 't', subtitle: 's', repoKey: '1' }).id).toBeUndefined();
  });

  // The rows cover a missing title, a null title, a subtitle that is a number, and a missing store
  // key.
  it.each([
    [{ subtitle: 's', repoKey: '1' }],
    [{ title: null, subtitle: 's', repoKey: '1' }],
    [{ title: 't', subtitle: 2, repoKey: '1' }],
    [{ title: 't', subtitle: 's' }],
  ])('cannot be read from %j', (json) => {
    expect(() => HistoryModel.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('UserModel', () => {
  it('round-trips and refuses a non-text field', () => {
    const user = new UserModel({ id: 'u1', email: 'a@b.c', displayName: 'A' });
    // The username is not set, so this also sends an absent value through null and back.
    expect(UserModel.fromJson(user.toJson()).equals(user)).toBe(true);
    expect(Object.keys(user.toJson())).toEqual(['id', 'email', 'username', 'display_name']);
    expect(() => UserModel.fromJson({ email: 5 })).toThrow(RecordFormatError);
  });
});

describe('MessageModel.currentUser', () => {
  // The locator is shared, so the registration must not outlive its test.
  afterEach(() => locator.reset());

  it('is authored by the signed-in user, with distinct microsecond ids', () => {
    // Only the signed-in user matters here, not how the controller got it.
    const signedIn = { currentUser: new UserModel({ id: 'uid-1' }) };
    locator.registerSingleton(AuthCubit, signedIn as unknown as AuthCubit);
    const first = MessageModel.currentUser('hello');
    const second = MessageModel.currentUser('hello');
    expect(first.createdById).toBe('uid-1');
    expect(first.body).toBe('hello');
    // With `Infinity` as the fallback, a missing first id fails the comparison instead of passing
    // it.
    expect(second.id).toBeGreaterThan(first.id ?? Infinity);
    // Dividing by 1000 turns the microsecond id into milliseconds; a minute of tolerance allows
    // for slow runs.
    expect(Math.abs((first.id ?? 0) / 1000 - Date.now())).toBeLessThan(60_000);
    expect(first.originalBody).toBeUndefined();
  });
});

it('reads the time from the wall clock, also after it moved ahead while the device slept', () => {
  // A module of its own: its last value starts afresh.
  jest.isolateModules(() => {
    // A copy that had already issued a later time would return that value plus one instead of the
    // supplied clock's time, so the exact values expected below need a fresh one.
    const { nowMicroseconds } =
      jest.requireActual<typeof import('./local_date_time')>('./local_date_time');
    const start = Date.UTC(2026, 0, 1);
    let clock = start;
    const before = nowMicroseconds(() => clock);
    clock += 3 * 3_600_000;
    const after = nowMicroseconds(() => clock);
    // The full three-hour jump must appear in the second value; a clock that stops during sleep
    // would give less.
    expect([before, after]).toEqual([start * 1000, (start + 3 * 3_600_000) * 1000]);
    // Within one millisecond the values still differ.
    expect(nowMicroseconds(() => clock)).toBe(after + 1);
  });
});

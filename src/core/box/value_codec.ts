/*
 * Turns a tree of values into tagged binary and back: a type byte comes first, and it decides the
 * layout of the bytes after it. writeValue and readValue recurse through lists and maps over one
 * shared writer or reader, so both sides must handle the same fields in the same order. Some
 * shapes change on the way: undefined returns as null, a Float64Array as a plain array, and a Map
 * with only text keys as a plain object. Values that cannot be stored fail while writing, and
 * malformed bytes raise BoxFormatError while reading.
 */
import { BoxFormatError, BoxKeyError, BoxWriteTypeError } from './box_errors';
import { TYPE, type BoxObject, type BoxValue } from './box_value';
import type { ByteReader } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import { isWellFormedText } from './utf8';

/**
 * Bounds the recursion in both directions. The outermost value has depth 0, so a container at
 * depth 512 is refused; writer and reader must share the limit, or stored values could become
 * unreadable.
 */
const MAX_DEPTH = 512;
const TWO_53 = 2 ** 53;

/**
 * Up to 2^53 a double holds every integer exactly, so 2 ** 53 counts as an integer while 2 ** 53 +
 * 2 is tagged as a double. NaN and the infinities fail Number.isInteger.
 */
export function isBoxInteger(v: number): boolean {
  return Number.isInteger(v) && v <= TWO_53 && v >= -TWO_53;
}

function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    return (value as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
  }
  return typeof value;
}

/**
 * Class instances fail this test, while objects made with Object.create(null) pass.
 */
function isPlainObject(value: object): value is BoxObject {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Nothing here rewinds the writer: when a nested value throws, the header and the entries before
 * it are already in `w`.
 */
export function writeValue(w: ByteWriter, value: BoxValue, depth = 0): void {
  if (value === null || value === undefined) {
    w.u8(TYPE.nul);
    return;
  }
  switch (typeof value) {
    case 'number':
      // The payload is a 64-bit float in both cases; only the tag tells integers from doubles.
      w.u8(isBoxInteger(value) ? TYPE.int : TYPE.double);
      w.f64(value);
      return;
    case 'boolean':
      w.u8(TYPE.bool);
      w.u8(value ? 1 : 0);
      return;
    case 'string':
      w.u8(TYPE.text);
      w.text(value);
      return;
    case 'bigint': {
      const digits = value.toString();
      // The length must fit in one byte, and a minus sign counts towards it. Checking before the
      // tag keeps a refused bigint from leaving bytes behind.
      if (digits.length > 255) throw new BoxWriteTypeError('bigint of more than 255 digits');
      w.u8(TYPE.bigInt);
      w.u8(digits.length);
      for (let i = 0; i < digits.length; i++) w.u8(digits.charCodeAt(i));
      return;
    }
    case 'object':
      break;
    default:
      throw new BoxWriteTypeError(typeof value);
  }
  if (depth >= MAX_DEPTH) throw new BoxWriteTypeError('value nested too deeply');
  // Plain objects first: they are what the program stores, and no other case is one.
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    w.u8(TYPE.map);
    w.u32(keys.length);
    for (const k of keys) {
      checkMapKey(k);
      w.u8(TYPE.text);
      w.text(k);
      writeValue(w, (value as BoxObject)[k], depth + 1);
    }
  } else if (value instanceof Uint8Array) {
    w.u8(TYPE.bytes);
    w.u32(value.length);
    w.raw(value);
  } else if (value instanceof Float64Array) {
    // Tagged as doubles even when all elements are whole, unlike a plain array, whose tag listKind
    // picks from its contents.
    w.u8(TYPE.doubleList);
    w.u32(value.length);
    for (let i = 0; i < value.length; i++) w.f64(value[i]!);
  } else if (Array.isArray(value)) {
    writeList(w, value as readonly BoxValue[], depth);
  } else if (value instanceof Map) {
    w.u8(TYPE.map);
    w.u32(value.size);
    for (const [k, v] of value as ReadonlyMap<BoxValue, BoxValue>) {
      if (typeof k === 'string') checkMapKey(k);
      // A text key written this way has the same bytes as a plain object's key, so readMap needs
      // no separate case for Maps.
      writeValue(w, k, depth + 1);
      writeValue(w, v, depth + 1);
    }
  } else if (value instanceof Date) {
    w.u8(TYPE.date);
    w.f64(value.getTime());
    // readValue consumes one byte after the time of this type; without it every later field would
    // be read one byte off.
    w.u8(1);
  } else {
    throw new BoxWriteTypeError(typeName(value));
  }
}

/** On disk a lone surrogate becomes U+FFFD, which would make two keys one and lose a value. */
function checkMapKey(key: string): void {
  if (!isWellFormedText(key)) {
    throw new BoxKeyError('Map keys must not hold a lone surrogate (half of a UTF-16 pair).');
  }
}

// 0 unknown yet, 1 all integers, 2 all numbers, 3 booleans, 4 texts, 5 general
function listKind(list: readonly BoxValue[]): number {
  if (list.length === 0) return 5;
  let kind = 0;
  for (const e of list) {
    let k: number;
    if (typeof e === 'number') k = isBoxInteger(e) ? 1 : 2;
    else if (typeof e === 'boolean') k = 3;
    else if (typeof e === 'string') k = 4;
    else return 5;
    if (kind === 0) kind = k;
    else if (kind !== k) {
      // Integers and doubles merge into doubles: [1, 2.5] goes from kind 1 to 2. Other mixtures,
      // such as [1, 'a'], need a tag per element and end as 5.
      if ((kind === 1 || kind === 2) && (k === 1 || k === 2)) kind = 2;
      else return 5;
    }
  }
  return kind;
}

function writeList(w: ByteWriter, list: readonly BoxValue[], depth: number): void {
  const kind = listKind(list);
  const n = list.length;
  switch (kind) {
    case 1:
    case 2:
      w.u8(kind === 1 ? TYPE.intList : TYPE.doubleList);
      w.u32(n);
      // Reserves the room for all n floats at once, 8 bytes each.
      w.ensure(n * 8);
      for (let i = 0; i < n; i++) w.f64(list[i] as number);
      return;
    case 3:
      w.u8(TYPE.boolList);
      w.u32(n);
      for (let i = 0; i < n; i++) w.u8(list[i] ? 1 : 0);
      return;
    case 4:
      w.u8(TYPE.textList);
      w.u32(n);
      for (let i = 0; i < n; i++) w.text(list[i] as string);
      return;
    default:
      w.u8(TYPE.list);
      w.u32(n);
      for (let i = 0; i < n; i++) writeValue(w, list[i], depth + 1);
  }
}

/**
 * `minBytesEach` is the smallest encoding of one element. With 100 bytes left, a count of 1000
 * floats would need 8000 and is refused before any array is allocated.
 */
function checkedCount(r: ByteReader, minBytesEach: number): number {
  const n = r.u32();
  // A hostile count must not make us allocate more than the frame can hold.
  if (n * minBytesEach > r.remaining) throw new BoxFormatError('Not enough bytes available.');
  return n;
}

function setKey(obj: BoxObject, key: string, value: BoxValue): void {
  // Plain assignment to this key would reach the setter inherited from Object.prototype instead of
  // storing an entry; defineProperty makes it an ordinary own property.
  if (key === '__proto__') {
    Object.defineProperty(obj, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else obj[key] = value;
}

export function readValue(r: ByteReader, depth = 0): BoxValue {
  const type = r.u8();
  switch (type) {
    case TYPE.nul:
      return null;
    case TYPE.int:
      return Math.trunc(r.f64());
    case TYPE.double:
      return r.f64();
    case TYPE.bool:
      return r.u8() !== 0;
    case TYPE.text:
      return r.text();
    case TYPE.bytes:
      return r.copy(r.u32());
    case TYPE.intList:
    case TYPE.doubleList: {
      const n = checkedCount(r, 8);
      const out = new Array<number>(n);
      for (let i = 0; i < n; i++) out[i] = type === TYPE.intList ? Math.trunc(r.f64()) : r.f64();
      return out;
    }
    case TYPE.boolList: {
      const n = checkedCount(r, 1);
      const out = new Array<boolean>(n);
      for (let i = 0; i < n; i++) out[i] = r.u8() !== 0;
      return out;
    }
    case TYPE.textList: {
      const n = checkedCount(r, 4);
      const out = new Array<string>(n);
      for (let i = 0; i < n; i++) out[i] = r.text();
      return out;
    }
    case TYPE.list: {
      if (depth >= MAX_DEPTH) throw new BoxFormatError('Value nested too deeply.');
      const n = checkedCount(r, 1);
      const out = new Array<BoxValue>(n);
      for (let i = 0; i < n; i++) out[i] = readValue(r, depth + 1);
      return out;
    }
    case TYPE.map:
      if (depth >= MAX_DEPTH) throw new BoxFormatError('Value nested too deeply.');
      return readMap(r, depth);
    // writeValue does not produce this type; it differs from TYPE.date in having no byte after the
    // time.
    case TYPE.dateNoZone:
      return new Date(Math.trunc(r.f64()));
    case TYPE.date: {
      const ms = Math.trunc(r.f64());
      r.u8(); // UTC or local: a Date is the same instant either way
      return new Date(ms);
    }
    case TYPE.bigInt: {
      const digits = r.utf8(r.u8());
      // BigInt throws a SyntaxError on text that is not a number; callers get the same error type
      // as for other malformed input.
      try {
        return BigInt(digits);
      } catch {
        throw new BoxFormatError(`Cannot read big integer "${digits}".`);
      }
    }
    default:
      throw new BoxFormatError(
        `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
      );
  }
}

function readMap(r: ByteReader, depth: number): BoxValue {
  // An entry takes at least two bytes, the tags of its key and its value.
  const n = checkedCount(r, 2);
  const obj: BoxObject = {};
  let i = 0;
  for (; i < n; i++) {
    // Text keys are the common case: decode them without building a value first.
    if (r.remaining > 0 && r.bytes[r.pos] === TYPE.text) {
      // Skips the tag just peeked at, because text() expects to start at the text itself.
      r.pos++;
      const key = r.text();
      setKey(obj, key, readValue(r, depth + 1));
      continue;
    }
    // A key that is not a text: the rest of the map reads as a Map.
    const map = new Map<BoxValue, BoxValue>(Object.entries(obj));
    // Carries on with the same `i`, so the count covers both loops. With keys 'a', 7, 'b', the
    // first entry is copied over from `obj` and the other two are read here, text key included.
    for (; i < n; i++) {
      const key = readValue(r, depth + 1);
      map.set(key, readValue(r, depth + 1));
    }
    return map;
  }
  return obj;
}

/**
 * What a box stores. Writing picks the stored type in this order:
 * - `null`, `undefined`: absent value (type 0); reads back as `null`.
 * - `number`: an integer (Number.isInteger and within ±2^53) as type 1, any other as type 2.
 * - `boolean` (3), `string` (4).
 * - `Uint8Array`: byte list (5); `Float64Array`: list of floating-point numbers (7).
 * - Arrays: a non-empty array with no absent element whose elements are all integers, all
 *   numbers, all booleans or all texts is a typed list (6, 7, 8, 9); any other is a general list (10).
 * - `Map`: map (11) with keys of any storable type; a plain object: map with text keys in its key order.
 * - `Date`: date and time (18, marked UTC); `bigint`: big integer (17, at most 255 digits).
 * Reading gives the same shapes, except: a map whose keys are all texts reads as a plain object
 * (keys in file order, with the engine's usual caveat that integer-like keys are listed first);
 * other maps read as `Map`; typed and general lists read as arrays; both date types (16, 18)
 * read as `Date`.
 */
export type BoxValue =
  | null
  | undefined
  | boolean
  | number
  | string
  | bigint
  | Date
  | Uint8Array
  | Float64Array
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | BoxObject;

export interface BoxObject {
  [key: string]: BoxValue;
}

/** Integer key 0..4294967295, or text key of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const TYPE = {
  nul: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  dateNoZone: 16,
  bigInt: 17,
  date: 18,
} as const;

/**
 * Byte work of the box format that a platform may do natively: the same result, faster.
 * Without one the core's own `crc32` does it.
 */
export interface BoxCodecPort {
  /** CRC-32 as zlib computes it, of bytes[start, end). */
  crc32(bytes: Uint8Array, start: number, end: number): number;
  /** Spans shorter than this go to the core's loop: the call out costs more than it saves. */
  readonly crc32From: number;
}

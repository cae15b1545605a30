import * as zlib from 'node:zlib';

import type { BoxCodecPort } from '../../core/box/box_codec_port';

/**
 * zlib's CRC-32: about twice as fast as the core's sliced loop on a message-sized frame, and
 * slower below half a kilobyte, where the call and the view cost more than the loop. Null
 * where this Node has no zlib.crc32 (before 20.15).
 */
export function createNodeBoxCodec(): BoxCodecPort | null {
  const crc = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  if (typeof crc !== 'function') return null;
  return { crc32: (bytes, start, end) => crc(bytes.subarray(start, end)), crc32From: 512 };
}

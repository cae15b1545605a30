import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/**
 * The nonce of one Sign in with Apple request: Apple gets `hashed` (the hex SHA-256 of `raw`) and
 * puts it into the identity token; Firebase gets `raw` with the token and checks the two match,
 * so a token taken from another sign-in cannot be replayed.
 */
export interface AppleNonce {
  readonly raw: string;
  readonly hashed: string;
}

export type RandomBytes = (length: number) => Uint8Array;

/** The hex SHA-256 of a text, as Firebase compares it with the token's "nonce". */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** A fresh nonce from 32 random bytes. */
export function createAppleNonce(randomBytes: RandomBytes): AppleNonce {
  const raw = bytesToHex(randomBytes(32));
  return { raw, hashed: sha256Hex(raw) };
}

/** A stored password: a salted, slow hash and the parameters to check it again. */
export interface PasswordRecord {
  readonly algorithm: 'PBKDF2-SHA256';
  readonly iterations: number;
  /** Base64. */
  readonly salt: string;
  /** Base64. */
  readonly hash: string;
}

/** Derives password hashes and gives random bytes; one adapter per platform. */
export interface PasswordHasher {
  readonly iterations: number;
  randomBytes(length: number): Uint8Array;
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
}

const hashLength = 32;
const saltLength = 16;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Compares every byte, so the time taken does not tell where the first difference is.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function hashPassword(
  hasher: PasswordHasher,
  password: string,
): Promise<PasswordRecord> {
  const salt = hasher.randomBytes(saltLength);
  const hash = await hasher.pbkdf2Sha256(password, salt, hasher.iterations);
  return {
    algorithm: 'PBKDF2-SHA256',
    iterations: hasher.iterations,
    salt: toBase64(salt),
    hash: toBase64(hash),
  };
}

export async function checkPassword(
  hasher: PasswordHasher,
  password: string,
  record: PasswordRecord,
): Promise<boolean> {
  const hash = await hasher.pbkdf2Sha256(password, fromBase64(record.salt), record.iterations);
  return sameBytes(hash, fromBase64(record.hash));
}

export const derivedKeyLength = hashLength;

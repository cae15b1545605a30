const masked = '***';

// Credentials that can end up inside error texts: header dumps, request options, URLs.
const patterns: readonly RegExp[] = [
  /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi,
  /(["']?(?:authorization|x-api-key|api[_-]?key|password|secret|(?:access|refresh|id)[_-]?token)["']?\s*[:=]\s*["']?)[^\s"',;}&]+/gi,
  /\bsk-[A-Za-z0-9_-]{8,}/g,
];

/**
 * Masks what looks like a credential, and every known secret wherever it appears.
 * Secrets shorter than four characters are left alone: masking them would mangle the text.
 */
export function scrubSecrets(text: string, secrets: readonly string[] = []): string {
  let result = text;
  for (const secret of secrets) {
    if (secret.length >= 4) result = result.split(secret).join(masked);
  }
  result = result.replace(patterns[0]!, (_match, scheme: string) => `${scheme} ${masked}`);
  result = result.replace(patterns[1]!, (_match, prefix: string) => `${prefix}${masked}`);
  return result.replace(patterns[2]!, masked);
}

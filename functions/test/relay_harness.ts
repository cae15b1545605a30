/*
 * Runs the local relay on a token verifier and an account directory held in memory, and gives
 * tests the client side: asking, parsing the event stream and polling. A token is just a prefix
 * and the uid, so tokenOf and the verifier have to agree on that form. The started relay comes
 * back with its logs, warnings and accounts, the very objects it works with, so a test can read or
 * change them while it runs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startLocalRelay, type LocalRelay } from '../src/local_server';
import type { RelayLogEntry } from '../src/relay_handler';
import { defaultRelayLimits, type RelaySettings } from '../src/relay_settings';
import {
  TokenRefusal,
  type AccountDirectory,
  type AccountRecord,
  type TokenVerifier,
} from '../src/token_verifier';

/** Tokens "token-UID" stand for UID, signed in at `signedInAt`; anything else is refused. */
export const signedInAt = 1_700_000_000;
export const tokenOf = (uid: string): string => `token-${uid}`;

export const testVerifier: TokenVerifier = {
  // slice(6) takes off "token-", so "token-u1" gives the uid "u1".
  verify: (idToken) =>
    idToken.startsWith('token-')
      ? Promise.resolve({ uid: idToken.slice(6), authTime: signedInAt })
      : Promise.reject(new TokenRefusal(401, 'The sign-in token is not valid')),
};

/** Accounts in memory: every uid exists unless set otherwise. */
export class Accounts implements AccountDirectory {
  /**
   * Null marks an account that does not exist; a uid with no entry is an ordinary account.
   */
  readonly records = new Map<string, AccountRecord | null>();
  /** The uids of each lookup. */
  readonly lookups: string[][] = [];
  failing = false;
  delayMs = 0;

  async lookup(uids: readonly string[]): Promise<Map<string, AccountRecord | null>> {
    // Recorded before the delay and the failure, so lookups under way and failed ones count too.
    this.lookups.push([...uids]);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failing) throw new Error('lookup failed');
    const found = new Map<string, AccountRecord | null>();
    for (const uid of uids) {
      const record = this.records.get(uid);
      // Tests for undefined and not with `??`, which would turn the null of a deleted account into
      // an existing one.
      found.set(uid, record === undefined ? { disabled: false, validAfterMs: 0 } : record);
    }
    return found;
  }
}

export interface TestRelay extends LocalRelay {
  readonly logs: RelayLogEntry[];
  readonly warnings: string[];
  readonly accounts: Accounts;
}

export async function startTestRelay(
  upstreamUrl: string,
  settings: Partial<RelaySettings> = {},
  accounts = new Accounts(),
): Promise<TestRelay> {
  const logs: RelayLogEntry[] = [];
  const warnings: string[] = [];
  // The caller's settings are spread last and so win over all the values before them.
  const relay = await startLocalRelay({
    settings: {
      upstreamUrl,
      upstreamKey: 'sk-upstream-secret-key',
      models: [],
      ...defaultRelayLimits,
      redisUrl: '',
      allowTools: false,
      ...settings,
    },
    verifier: testVerifier,
    accounts,
    log: (entry) => logs.push(entry),
    warn: (message) => warnings.push(message),
  });
  return { ...relay, logs, warnings, accounts };
}

export function ask(
  url: string,
  uid: string | null,
  extra: Record<string, unknown> = {},
  init: { signal?: AbortSignal } = {},
): Promise<Response> {
  // `extra` comes last in the body, so it can replace the messages or "stream".
  return fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(uid === null ? {} : { authorization: `Bearer ${tokenOf(uid)}` }),
    },
    body: JSON.stringify({ messages: [{ role: 'user', content: 'Hi' }], stream: true, ...extra }),
    signal: init.signal,
  });
}

/** The data payloads of an event stream's text. */
export function eventsOf(text: string): unknown[] {
  // [DONE] is not JSON, so it stays a string while the other payloads are parsed.
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => line.slice(6))
    .map((payload) => (payload === '[DONE]' ? payload : (JSON.parse(payload) as unknown)));
}

/** A server that takes requests and never answers them. */
export async function silentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/chat/completions`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() alone waits for open connections, and unanswered requests would keep theirs
        // open, so they are cut as well.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export async function until(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The check runs before the clock is read, so a condition that already holds returns at once.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

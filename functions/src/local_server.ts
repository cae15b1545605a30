import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createRelayHandler, relayPath, type RelayDeps, type RelayLogEntry } from './relay_handler';
import { relaySettingsFromEnv } from './relay_settings';

export interface LocalRelay {
  /** The relay's chat-completions URL on 127.0.0.1. */
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

/** The relay's handler in a plain Node server on 127.0.0.1 (development, tests, benchmark). */
export async function startLocalRelay(deps: RelayDeps, port = 0): Promise<LocalRelay> {
  const handler = createRelayHandler(deps);
  const server = createServer((req, res) => {
    void handler(req, res).catch(() => res.destroy());
  });
  // The handler times the body itself and answers in JSON; this is the backstop for a request
  // whose headers never end.
  server.requestTimeout = (deps.settings.bodySeconds + 5) * 1000;
  server.headersTimeout = Math.min(server.headersTimeout, deps.settings.bodySeconds * 1000);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}${relayPath}`,
    port: bound,
    server,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await handler.close();
    },
  };
}

/**
 * The relay as `npm run relay` runs it: settings from `RELAY_*`, the Firebase project from
 * `GCLOUD_PROJECT`; with `FIREBASE_AUTH_EMULATOR_HOST` set, tokens are checked against the Auth
 * emulator. Each request is logged as one JSON line on standard error.
 */
export async function startLocalRelayFromEnv(
  env: NodeJS.ProcessEnv,
  port: number,
  log: (entry: RelayLogEntry) => void = (entry) =>
    process.stderr.write(`${JSON.stringify(entry)}\n`),
): Promise<LocalRelay> {
  const settings = relaySettingsFromEnv(env);
  const projectId = (env.GCLOUD_PROJECT ?? '').trim();
  if (projectId === '') throw new Error('GCLOUD_PROJECT (the Firebase project) is not set');
  // Loaded here: the plain server (and its tests) need no firebase-admin.
  const { deleteApp, initializeApp } = await import('firebase-admin/app');
  const { FirebaseTokenVerifier } = await import('./firebase_accounts');
  const app = initializeApp({ projectId }, `relay-${port}-${Date.now()}`);
  const verifier = new FirebaseTokenVerifier(app);
  const relay = await startLocalRelay(
    {
      settings,
      verifier,
      accounts: verifier,
      log,
      warn: (message) => process.stderr.write(`${JSON.stringify({ warning: message })}\n`),
    },
    port,
  );
  return {
    ...relay,
    close: async () => {
      await relay.close();
      await deleteApp(app);
    },
  };
}

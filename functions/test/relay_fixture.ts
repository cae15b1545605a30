import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';

/** The demo project of the emulators and the relay's settings for it (functions/.env.demo-taliqo). */
export const projectId = 'demo-taliqo';
export const upstreamPort = 18792;
/** Given to the emulators by `npm run test:emulator`: the functions emulator passes it on. */
export const upstreamKey = process.env.RELAY_UPSTREAM_KEY ?? '';
if (upstreamKey === '') throw new Error('RELAY_UPSTREAM_KEY must be set for the relay tests');
export const relayRequestsPerMinute = 10;

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const functionsHost = process.env.FUNCTIONS_EMULATOR_HOST ?? '127.0.0.1:5001';

/** The relay in the Cloud Functions emulator. */
export const relayUrl = `http://${functionsHost}/${projectId}/us-central1/relay/v1/chat/completions`;

export interface SignedIn {
  readonly uid: string;
  readonly idToken: string;
  /** The same account's fresh token, through the SDK. */
  readonly freshToken: () => Promise<string>;
}

let counter = 0;

/** A client app's Firebase SDK on the Auth emulator, and the emulator's own account operations. */
export class AuthFixture {
  readonly client: FirebaseApp;

  constructor() {
    counter++;
    this.client = initializeApp(
      { apiKey: 'demo-key', projectId, authDomain: `${projectId}.firebaseapp.com` },
      `relay-client-${counter}`,
    );
    connectAuthEmulator(getAuth(this.client), `http://${authHost}`, { disableWarnings: true });
  }

  /** A new e-mail account, signed in: its ID token is minted by the emulator. */
  async signUp(): Promise<SignedIn> {
    const email = `relay${Date.now()}-${++counter}@example.com`;
    const { user } = await createUserWithEmailAndPassword(
      getAuth(this.client),
      email,
      'correct horse',
    );
    return { uid: user.uid, idToken: await user.getIdToken(), freshToken: () => user.getIdToken() };
  }

  /** Revokes the account's sessions, as the Admin SDK's revokeRefreshTokens does. */
  async revoke(uid: string): Promise<void> {
    const response = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: uid, validSince: String(Math.floor(Date.now() / 1000)) }),
      },
    );
    if (!response.ok)
      throw new Error(`revoking failed: ${response.status} ${await response.text()}`);
  }

  async close(): Promise<void> {
    await getAuth(this.client).signOut();
    await deleteApp(this.client);
  }
}

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The claims of a token, unchecked. */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** A token with these claims in the emulator's unsigned form. */
export function unsignedToken(claims: Record<string, unknown>): string {
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(claims)}.`;
}

export function post(
  token: string | null,
  body: unknown,
  init: {
    readonly url?: string;
    readonly signal?: AbortSignal;
    readonly headers?: Record<string, string>;
  } = {},
): Promise<Response> {
  return fetch(init.url ?? relayUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      ...init.headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: init.signal,
  });
}

export const question = (text: string, extra: Record<string, unknown> = {}) => ({
  model: 'fake-model',
  messages: [{ role: 'user', content: text }],
  max_tokens: 1500,
  temperature: 0.33,
  stream: true,
  ...extra,
});

/*
 * Runs the completions client end to end: it signs up a user in the Auth emulator, sends questions
 * through the relay in the Functions emulator, and lets the relay call a fake completions server
 * in this process. The recording port sees what leaves the app and the fake server sees what the
 * relay forwards, so the tests can compare the credentials on both sides. Setup must finish in
 * order, because the repos read the installed token source and remote configuration.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';

import {
  projectId,
  relayUrl,
  upstreamKey,
  upstreamPort,
} from '../../../functions/test/relay_fixture';
import {
  startFakeCompletionsServer,
  statusReply,
  streamReply,
  type FakeCompletionsServer,
} from '../../../tools/fake_completions_server';
import { installRemoteConfig } from '../../app/bootstrap_values';
import { HttpClientError } from '../../bases/base_dio_model';
import { FirebaseAuthBackend } from '../../platform/auth/firebase_auth_backend';
import { globalFetchPort } from '../../platform/http/fetch_http_port';
import type { HttpPort, HttpRequest } from '../../platform/http/http_port';
import {
  EmbeddedRemoteConfig,
  embeddedRemoteValues,
} from '../../platform/remote_config/embedded_remote_config';
import { productSettings } from '../constant/product_settings';
import { AiApiRepo } from './ai_api_repo';
import { installIdTokenSource } from './completions_credentials';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

let upstream: FakeCompletionsServer;
let app: FirebaseApp;
let backend: FirebaseAuthBackend;
/** Every request that leaves the app. */
const sent: HttpRequest[] = [];
/**
 * Records the request before sending it, so one that fails on the network is still in the list.
 */
const recording: HttpPort = {
  send: (request) => {
    sent.push(request);
    return globalFetchPort.send(request);
  },
};

beforeAll(async () => {
  // The relay runs in another process, so the server must listen on the port the fixture names.
  upstream = await startFakeCompletionsServer(undefined, { port: upstreamPort });
  app = initializeApp(
    { apiKey: 'demo-key', projectId, authDomain: `${projectId}.firebaseapp.com` },
    'relay-mode-app',
  );
  const auth = getAuth(app);
  // Must come before any other use of this auth instance; the SDK refuses to switch to the
  // emulator once calls were made.
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  backend = new FirebaseAuthBackend(auth);
  // The time in the address keeps a second run against a still running emulator from failing on an
  // account that exists.
  await backend.createUserWithEmailAndPassword(`relay-mode${Date.now()}@example.com`, 'horse1');
  installIdTokenSource(backend);

  // The app's own embedded configuration in relay mode: no key anywhere in it.
  const values = embeddedRemoteValues({
    ...productSettings,
    openAiCompletions: relayUrl,
    openAiModel: 'fake-model',
    openAiMaxToken: '1500',
    openAiApiKey: '',
    openAiRelay: 'true',
  });
  expect(Object.keys(values)).not.toContain('OPEN_AI_API_KEY');
  const remote = new EmbeddedRemoteConfig(values);
  await remote.fetchAndActivate();
  installRemoteConfig(remote);
});

afterAll(async () => {
  installIdTokenSource(null);
  await backend.signOut();
  await deleteApp(app);
  await upstream.close();
});

beforeEach(() => {
  // Empties the array in place, since the recording port holds this same array.
  sent.length = 0;
});

describe('the completions client in relay mode, through the relay in the Functions emulator', () => {
  it('streams the answer, and nothing the app sends carries the upstream key', async () => {
    upstream.enqueue(streamReply(['مرحبا', ' and', ' hello'], { delayMs: 120 }));
    // The upstream's list is not emptied between tests, so the position is remembered to find this
    // test's request.
    const before = upstream.requests.length;
    const stream = await new AiApiRepo({ http: recording }).postTextCompletion('Hi', [
      { role: 'assistant', content: 'An earlier answer' },
    ]);
    const arrivals: { body: string | null; at: number }[] = [];
    for await (const chunk of stream) arrivals.push({ body: chunk.body, at: Date.now() });

    expect(arrivals.map((chunk) => chunk.body)).toEqual([null, 'مرحبا', ' and', ' hello']);
    // Two delays of 120 ms lie between the first and the last text, about 240 ms. A relay that
    // held the answer back would deliver them almost together, so 150 tells the cases apart and
    // leaves slack for timers.
    expect(arrivals.at(-1)!.at - arrivals[1]!.at).toBeGreaterThanOrEqual(150);

    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers.Authorization).toBe(`Bearer ${await backend.idToken()}`);
    expect(JSON.stringify(sent)).not.toContain(upstreamKey);
    const forwarded = upstream.requests[before]!;
    expect(forwarded.headers.authorization).toBe(`Bearer ${upstreamKey}`);
    expect(forwarded.body).toMatchObject({
      model: 'fake-model',
      messages: [
        { role: 'assistant', content: 'An earlier answer' },
        { role: 'user', content: 'Hi' },
      ],
    });
  });

  it('an upstream that refuses the key is told as the service failing, not the sign-in', async () => {
    upstream.enqueue(statusReply(401, '{"error":{"message":"Incorrect API key provided"}}'));
    const failure = await new AiApiRepo({ http: recording, translate: (key) => `notice:${key}` })
      .postTextCompletion('Hi', [])
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(HttpClientError);
    // The upstream's 401 must reach the app as 502, because a 401 from the relay means the user's
    // own sign-in was refused.
    expect(failure).toMatchObject({ status: 502, message: 'notice:relay_service_failed' });
    expect(((failure as HttpClientError).cause as Error).message).toBe(
      'Http status error [502]: The relay could not use its model key',
    );
  });
});

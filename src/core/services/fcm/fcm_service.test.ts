/*
 * Tests push messages with a fake messaging client: the choice of text for a foreground message,
 * the permission request with its console line, and the handling of a failed token request.
 * Notices travel the real path through showSnackBar and a registered ScaffoldService to a host
 * that collects them in an array.
 */
import { locator } from '../../../app/service_registry';
import type {
  PushAuthorization,
  PushMessage,
  PushMessaging,
} from '../../../platform/push/push_messaging';
import { ScaffoldService } from '../utility/scaffold_service';
import { FcmService, messageText } from './fcm_service';

/**
 * Answers with a preset permission status and token, and records what the service asked for.
 * Foreground listeners are kept so a test can deliver messages by hand.
 */
class FakeMessaging implements PushMessaging {
  foreground: ((m: PushMessage) => void)[] = [];
  opened = 0;
  requested: unknown;

  constructor(
    private readonly status: PushAuthorization,
    private readonly token: () => Promise<string | null>,
  ) {}

  async requestPermission(request: unknown): Promise<PushAuthorization> {
    this.requested = request;
    return this.status;
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.push(listener);
    return () => undefined;
  }

  onNotificationOpenedApp(): () => void {
    this.opened++;
    return () => undefined;
  }

  getToken(): Promise<string | null> {
    return this.token();
  }
}

/**
 * Wires a service to a fresh fake and gives back the arrays that collect notices and console
 * lines. The default token request succeeds, so it adds no notice of its own.
 */
function setUp(status: PushAuthorization, token = async (): Promise<string | null> => 'tok') {
  const fake = new FakeMessaging(status, token);
  // The client is held in static state that resetting the locator does not touch; configuring
  // again drops the client of the previous test.
  FcmService.configure(() => fake);
  const notices: string[] = [];
  const scaffold = new ScaffoldService();
  // Without an attached host the notices would be dropped and the array would stay empty.
  scaffold.attachHost({ show: (m) => notices.push(m) });
  locator.registerSingleton(ScaffoldService, scaffold);
  const lines: string[] = [];
  return { fake, notices, lines, service: new FcmService((l) => lines.push(l)) };
}

afterEach(() => locator.reset());

describe('foreground message text', () => {
  // A data body wins only if the data's notification entry is an object whose body is a string.
  // JSON text or the number 7 falls through to the notification's own body, and the text is not
  // parsed.
  it.each<[string, PushMessage, string | undefined]>([
    ['the notification body without data', { notification: { body: 'Hello' } }, 'Hello'],
    [
      'the data body before the notification body',
      { data: { notification: { body: 'From data' } }, notification: { body: 'Hello' } },
      'From data',
    ],
    [
      'the notification body when the data entry is text',
      { data: { notification: '{"body":"x"}' }, notification: { body: 'Hello' } },
      'Hello',
    ],
    [
      'the notification body when the data body is not text',
      { data: { notification: { body: 7 } }, notification: { body: 'Hello' } },
      'Hello',
    ],
    ['nothing without any body', { data: { other: 'x' }, notification: null }, undefined],
  ])('%s', (_case, message, expected) => {
    expect(messageText(message)).toBe(expected);
  });
});

describe('FcmService.initialise', () => {
  it.each<[PushAuthorization, string]>([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ])('writes the console line for %s', async (status, line) => {
    const { service, lines, fake } = setUp(status);
    await service.initialise();
    // The exact match also shows that the token, requested in the background by initialise, is not
    // written to the console.
    expect(lines).toEqual([line]);
    expect(fake.requested).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
  });

  it('shows foreground messages that have a text, and listens to opened-app events', async () => {
    const { service, fake, notices } = setUp('authorized');
    await service.initialise();
    for (const listener of fake.foreground) {
      listener({ notification: { body: 'Hello' } });
      // This message has no text in either place, so it must add no notice, not even an empty one.
      listener({ data: {} });
    }
    expect(notices).toEqual(['Hello']);
    expect(fake.opened).toBe(1);
  });

  it('a failed token request gives nothing and shows its error text', async () => {
    // The service is not initialised here, because that would request the token too and could show
    // the same error a second time.
    const { service, notices } = setUp('authorized', async () => {
      throw new Error('no APNs token');
    });
    expect(await service.getToken()).toBeNull();
    expect(notices).toEqual(['Error: no APNs token']);
  });
});

import { Refusal } from './refusal';

export type Body = Record<string, unknown>;

/** Members a request may carry; each other one could raise the cost or reach past the relay. */
const allowedMembers = new Set([
  'model',
  'messages',
  'max_tokens',
  'max_completion_tokens',
  'temperature',
  'top_p',
  'stop',
  'frequency_penalty',
  'presence_penalty',
  'seed',
  'stream',
  'stream_options',
  'response_format',
  'n',
]);
const toolMembers = new Set(['tools', 'tool_choice', 'parallel_tool_calls']);

const invalid = (message: string): Refusal => new Refusal(400, 'invalid_request_error', message);

/** The client's body as JSON, checked: the members allowed, streaming, one choice. */
export function parseBody(raw: Buffer, allowTools: boolean): Body {
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw invalid('The request body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('The request body is not a JSON object');
  }
  const request = body as Body;
  for (const member of Object.keys(request)) {
    if (allowedMembers.has(member)) continue;
    if (allowTools && toolMembers.has(member)) continue;
    throw invalid(`The member ${JSON.stringify(member)} is not accepted by this relay`);
  }
  if (!Array.isArray(request.messages)) throw invalid('"messages" must be an array');
  // More than one choice would multiply the cost past the user's limit.
  if (request.n !== undefined && request.n !== 1) {
    throw invalid('Only one choice ("n": 1) is offered');
  }
  // Without "stream" a client (the OpenAI SDK's plain create()) expects one JSON answer.
  if (request.stream !== true) {
    throw invalid('This relay only streams: send "stream": true');
  }
  const options = request.stream_options;
  if (options !== undefined && (typeof options !== 'object' || options === null)) {
    throw invalid('"stream_options" must be an object');
  }
  return request;
}

export function chooseModel(body: Body, models: readonly string[]): void {
  if (models.length === 0) {
    delete body.model;
    return;
  }
  if (body.model === undefined || body.model === '') {
    body.model = models[0];
    return;
  }
  if (typeof body.model !== 'string' || !models.includes(body.model)) {
    throw new Refusal(
      403,
      'permission_error',
      `The model ${JSON.stringify(body.model)} is not offered`,
    );
  }
}

/** The answer tokens the client asks for, at most `cap`. */
export function requestedTokens(body: Body, cap: number): number {
  let wanted = cap;
  for (const member of ['max_tokens', 'max_completion_tokens']) {
    const value = body[member];
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) {
      wanted = Math.min(wanted, value);
    }
  }
  return wanted;
}

/** The body as it goes upstream: streamed, capped, with the usage asked for. */
export function upstreamBody(body: Body, tokens: number): string {
  body.max_tokens = tokens;
  if (body.max_completion_tokens !== undefined) body.max_completion_tokens = tokens;
  body.stream = true;
  // Asked for by the relay, whatever the client said: the usage is what the day is charged.
  body.stream_options = { include_usage: true };
  return JSON.stringify(body);
}

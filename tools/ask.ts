// npm run --silent ask -- [--endpoint URL] [--model M] [--key K] [--max-tokens N] "question"
// Asks the configured completions endpoint one question through the app's own client and
// streams the answer to stdout. Flags override the EXPO_PUBLIC_OPEN_AI_* variables.
import { installRemoteConfig } from '../src/app/bootstrap_values';
import { HttpClientError } from '../src/bases/base_dio_model';
import { defaultCompletionsEndpoint } from '../src/core/constant/product_settings';
import { AiApiRepo } from '../src/core/repo/ai_api_repo';
import type { HttpPort } from '../src/platform/http/http_port';
import { EmbeddedRemoteConfig } from '../src/platform/remote_config/embedded_remote_config';
import { parseFlags, UsageError } from './cli_args';

export const USAGE =
  'Usage: npm run --silent ask -- [--endpoint URL] [--model M] [--key K] [--max-tokens N] "question"';

/** A flag, else the variable when set and not blank, else the app's default. */
function pick(flag: string | undefined, variable: string | undefined, fallback: string): string {
  if (flag !== undefined) return flag;
  return variable === undefined || variable.trim() === '' ? fallback : variable.trim();
}

/**
 * Installs the endpoint settings of the given flags and environment (not this process's) as
 * the remote configuration, served as a successful fetch.
 */
export async function installEndpointSettings(
  flags: Readonly<Record<string, string | undefined>>,
  env: Readonly<Record<string, string | undefined>>,
): Promise<void> {
  const client = new EmbeddedRemoteConfig({
    OPEN_AI_COMPLETIONS: pick(
      flags.endpoint,
      env.EXPO_PUBLIC_OPEN_AI_COMPLETIONS,
      defaultCompletionsEndpoint,
    ),
    OPEN_AI_MODEL: pick(flags.model, env.EXPO_PUBLIC_OPEN_AI_MODEL, 'gpt-3.5-turbo'),
    OPEN_AI_API_KEY: pick(flags.key, env.EXPO_PUBLIC_OPEN_AI_API_KEY, ''),
    OPEN_AI_MAX_TOKEN: pick(flags['max-tokens'], env.EXPO_PUBLIC_OPEN_AI_MAX_TOKEN, '1500'),
    TEXT_INPUT_MAX_LENGTH: '500',
  });
  await client.fetchAndActivate();
  installRemoteConfig(client);
}

export interface AskIo {
  readonly stdout: { write(text: string): unknown };
  readonly stderr: { write(text: string): unknown };
}

/** The notice the app shows for this error. */
export function noticeText(error: unknown): string {
  if (error instanceof HttpClientError) return `خطأ غير متوقع ${error.message}`;
  return String(error);
}

/** Runs the tool; resolves to the exit code. */
export async function runAsk(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  io: AskIo,
  http?: HttpPort,
): Promise<number> {
  let flags: Readonly<Record<string, string>>;
  let question: string;
  try {
    const parsed = parseFlags(argv, ['endpoint', 'model', 'key', 'max-tokens']);
    flags = parsed.flags;
    question = parsed.positionals.join(' ');
    if (!question) throw new UsageError('No question given');
  } catch (error) {
    io.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  await installEndpointSettings(flags, env);

  let wrote = false;
  try {
    const answer = await new AiApiRepo({ http }).postTextCompletion(question, []);
    for await (const chunk of answer) {
      if (chunk.body) {
        io.stdout.write(chunk.body);
        wrote = true;
      }
    }
    io.stdout.write('\n');
    return 0;
  } catch (error) {
    if (wrote) io.stdout.write('\n');
    io.stderr.write(`${noticeText(error)}\n`);
    return 1;
  }
}

if (require.main === module) {
  void runAsk(process.argv.slice(2), process.env, process).then((code) => {
    process.exitCode = code;
  });
}

// npm run --silent chat -- --data DIR --user ID [--new] [--endpoint URL] [--model M] [--key K]
//                          [--max-tokens N] "question"
// Runs one question through the app's own chat controller, as the send control does: the
// preference store is DIR/preferences.json, the user's boxes live under DIR. Prints the answer;
// notices go to stderr and make the exit code 1. Flags override the EXPO_PUBLIC_OPEN_AI_* variables.
import { join } from 'node:path';
import { AuthCubit, type AuthCubitPorts } from '../src/app/auth/auth_cubit';
import { UserRepository } from '../src/app/auth/user_repository';
import { installPref } from '../src/app/bootstrap_values';
import { locator } from '../src/app/service_registry';
import { BoxStore } from '../src/core/box/box_store';
import { LocalDataManager } from '../src/core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../src/core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../src/core/services/utility/scaffold_service';
import { UserModel } from '../src/models/profile/user_model';
import { createNodeBoxFiles } from '../src/platform/box_files/node_box_files';
import type { HttpPort } from '../src/platform/http/http_port';
import { JsonFilePreferenceStore } from '../src/platform/preferences/json_file_preference_store';
import { ChatAiListCubit } from '../src/screens/chat_ai/chat_ai_list_cubit';
import en from '../assets/translations/en.json';
import { installEndpointSettings } from './ask';
import { parseFlags, UsageError } from './cli_args';

export const USAGE =
  'Usage: npm run --silent chat -- --data DIR --user ID [--new] [--endpoint URL] [--model M] [--key K] [--max-tokens N] "question"';

/**
 * The part of process that the tool writes to, so process itself can be passed, or an object that
 * collects the text.
 */
export interface ChatIo {
  readonly stdout: { write(text: string): unknown };
  readonly stderr: { write(text: string): unknown };
}

const translations: Readonly<Record<string, string>> = en;

/** Resolves once the controller's running load has ended. */
function settled(cubit: ChatAiListCubit): Promise<void> {
  // Without this return, a call made when no load is running could wait for a state change that
  // does not come.
  if (!cubit.state.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = cubit.listen((state) => {
      // This check also protects stop, which has no value until listen returns: a call with the
      // current, still loading state would leave here before using it.
      if (state.isLoading) return;
      stop();
      resolve();
    });
  });
}

/** Runs the tool; resolves to the exit code. */
export async function runChat(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  io: ChatIo,
  http?: HttpPort,
): Promise<number> {
  let flags: Readonly<Record<string, string>>;
  let question: string;
  let startNew = false;
  try {
    // --new is a switch, whereas the names handed to parseFlags take a value, so it is removed
    // first. It may stand anywhere among the arguments.
    const rest = argv.filter((arg) => {
      if (arg !== '--new') return true;
      startNew = true;
      return false;
    });
    const parsed = parseFlags(rest, ['data', 'user', 'endpoint', 'model', 'key', 'max-tokens']);
    flags = parsed.flags;
    question = parsed.positionals.join(' ');
    // An empty value counts as missing too, and a question made only of spaces is refused below.
    if (!flags.data) throw new UsageError('No --data directory given');
    if (!flags.user) throw new UsageError('No --user id given');
    if (!question.trim()) throw new UsageError('No question given');
  } catch (error) {
    io.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}\n`);
    return 2;
  }
  const dir = flags.data!;

  // The registry is shared by the whole process, so a second runChat in it must not meet the
  // services of the first.
  locator.reset();
  await installEndpointSettings(flags, env);
  const prefs = await JsonFilePreferenceStore.open(join(dir, 'preferences.json'));
  // UserRepository is given no store as an argument, so the preferences are installed before it is
  // created.
  installPref(prefs);
  const users = new UserRepository();
  // A returning user's stored record is left as it is; another id replaces it with a model that
  // holds just that id.
  if (users.getUser()?.id !== flags.user) {
    await users.persistUser(new UserModel({ id: flags.user }));
  }
  const boxStore = new BoxStore(createNodeBoxFiles(dir));
  locator.registerSingleton(BoxStore, boxStore);
  locator.registerSingleton(UserRepository, users);
  locator.registerSingleton(LocalDataManager, new DataManager(prefs));
  // Only the signed-in user is read here; no sign-in path runs.
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, users));
  // Notices are held back until the controller and the boxes are closed. They then appear after
  // the answer, and a single one is enough for exit code 1.
  const notices: string[] = [];
  const scaffold = new ScaffoldService();
  scaffold.attachHost({ show: (message) => notices.push(message) });
  locator.registerSingleton(ScaffoldService, scaffold);

  // A key without a translation is shown as the key itself.
  const cubit = new ChatAiListCubit({ http, translate: (key) => translations[key] ?? key });
  // There is no list on screen to scroll, so the controller gets a scroll target that reports
  // itself as not attached.
  cubit.scrollController = { isAttached: false, animateToTop: () => {} };
  try {
    await cubit.startup();
    // The first load has to end before the conversation is changed or a question is sent.
    await settled(cubit);
    // The new conversation is created and loaded before the question is added, so the question
    // goes there and takes no earlier messages along as context.
    if (startNew) {
      await cubit.createNewConversation();
      await cubit.refresh(true);
    }
    // addMessage takes no argument; it finds the question in the text controller, as if it had
    // been typed.
    cubit.textController.value = question;
    await cubit.addMessage();
    // Waits for the exchange to finish, since the list is read right after it.
    await cubit.idle();

    const newest = cubit.lastList[0];
    // The newest message is first in the list. If the user wrote it, no answer came and nothing is
    // printed; a partial answer is printed along with its notice.
    if (newest && newest.createdById !== flags.user) io.stdout.write(`${newest.body ?? ''}\n`);
  } catch (error) {
    // An exception is treated as one more notice, so it also reaches stderr and sets the exit
    // code.
    notices.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  } finally {
    // The controller is closed before the box store it works with, and both are closed after a
    // failure as well.
    await cubit.close();
    await boxStore.closeAll();
  }
  for (const notice of notices) io.stderr.write(`${notice}\n`);
  return notices.length > 0 ? 1 : 0;
}

if (require.main === module) {
  void runChat(process.argv.slice(2), process.env, process).then((code) => {
    process.exitCode = code;
  });
}

import { locator } from '../../app/service_registry';
import { i18n } from '../../app/translation/app_i18n';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { createPlatformSpeech } from '../../platform/speech/platform_speech';
import { ChatAiReadAloud } from './chat_ai_read_aloud';

let instance: ChatAiReadAloud | undefined;

/** The app's one reader of answers (a test may register its own), so one answer reads at a time. */
export function chatReadAloud(): ChatAiReadAloud {
  if (locator.isRegistered(ChatAiReadAloud)) return locator.get(ChatAiReadAloud);
  instance ??= new ChatAiReadAloud({
    speech: createPlatformSpeech(),
    tell: (message) => showSnackBar(message),
    translate: (key) => i18n.t(key),
  });
  return instance;
}

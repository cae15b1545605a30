import { currentLanguage, i18n } from '../../../app/translation/app_i18n';
import { getLogger } from '../../../core/logger/init_logger';
import { showSnackBar } from '../../../core/snack_bar/show_snack_bar';
import { productSettings } from '../../../core/constant/product_settings';
import type { MessageModel } from '../../../models/chat/message_model';
import type { UserModel } from '../../../models/profile/user_model';
import { createPlatformShare } from '../../../platform/share/platform_share';
import {
  ShareUnavailableError,
  type ShareOutcome,
  type SharePort,
} from '../../../platform/share/share_port';
import { errorText } from '../../../platform/crash_reporter/crash_reporter';

/** The id the assistant's messages would carry if they had one; never the user's. */
const botId = '000';
const noTitle = 'no title';

let defaultPort: SharePort | undefined;

/** The platform's share sheet, made on first use. */
export function platformSharePort(): SharePort {
  return (defaultPort ??= createPlatformShare());
}

/** The domain of the product's web site: the first line of a shared conversation. */
export function webSiteDomain(webSite: string = productSettings.webSite): string {
  try {
    return new URL(webSite).host || webSite;
  } catch {
    return webSite;
  }
}

/** Hour and minute with the day-period marker, in the same form as the chat's rows. */
export function shortTime(date: Date, language: string): string {
  return new Intl.DateTimeFormat(language, {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(date);
}

function isOwn(message: MessageModel, user: UserModel): boolean {
  return user.id !== undefined && user.id !== '' && message.createdById === user.id;
}

export interface ShareDocumentOptions {
  readonly port?: SharePort;
  readonly language?: string;
  readonly domain?: string;
}

/** A conversation as a text file for the share sheet. */
export const ShareDocument = {
  /**
   * The file's name without ".txt": the first five blank-separated pieces of the user's newest
   * question, joined with "_"; a path separator becomes "_" too, so the file stays where it is
   * written.
   */
  title(messages: readonly MessageModel[], user: UserModel): string {
    const own = messages.filter((message) => message.createdById !== botId && isOwn(message, user));
    const source = own[0]?.body ?? noTitle;
    return source
      .split(' ')
      .slice(0, 5)
      .map((piece) => piece.replace(/[/\\]/g, '_'))
      .join('_');
  },

  /** The file's text: the domain, then each message oldest first with its speaker and time. */
  text(
    messages: readonly MessageModel[],
    user: UserModel,
    language: string,
    domain: string,
  ): string {
    let text = '';
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i]!;
      const speaker = isOwn(message, user) ? 'You:' : 'ChatGPT:';
      const time = message.createdAt ? shortTime(message.createdAt.toDate(), language) : '';
      text += `\n${speaker}(${time})\n${message.body ?? ''}\n`;
    }
    return `${domain}\n${text}`;
  },

  /** Writes the file (replacing one of the same name) and hands it to the share sheet. */
  share(
    messages: readonly MessageModel[],
    user: UserModel,
    title: string,
    options: ShareDocumentOptions = {},
  ): Promise<ShareOutcome> {
    const content = ShareDocument.text(
      messages,
      user,
      options.language ?? currentLanguage(),
      options.domain ?? webSiteDomain(),
    );
    return (options.port ?? platformSharePort()).shareFile({
      name: `${title}.txt`,
      mimeType: 'text/plain',
      content,
    });
  },
};

/**
 * Runs a share to its end and tells the person what they would not see otherwise: a failure (no
 * documents directory, a write error, no share sheet) and, on the web, a download. A share sheet
 * closed without sharing stays silent. Never rejects.
 */
export async function runShare(share: () => Promise<ShareOutcome>): Promise<void> {
  try {
    const outcome = await share();
    if (outcome === 'downloaded') showSnackBar(i18n.t('share_downloaded'));
  } catch (error) {
    showShareFailure(error);
  }
}

/**
 * Tells a failed share in the person's language: that the device cannot share, or that the
 * conversation could not be shared. The error itself (a browser's or our own English text) goes
 * to the log only.
 */
export function showShareFailure(error: unknown): void {
  const detail = errorText(error);
  getLogger('ShareDocument').warning(`share failed: ${detail}`);
  showSnackBar(
    i18n.t(error instanceof ShareUnavailableError ? 'share_unavailable' : 'share_failed'),
  );
}

import { i18n } from '../../app/translation/app_i18n';
import { BoxNoSpaceError, BoxReadOnlyError } from '../../core/box/box_errors';
import { HttpClientError } from '../base_dio_model';

/** Whether the device refused to store more (a browser's quota, a full disk). */
export function isStorageFull(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at && depth < 5; depth++) {
    const { name, message, code, cause } = at as {
      name?: unknown;
      message?: unknown;
      code?: unknown;
      cause?: unknown;
    };
    const text = `${String(name)} ${String(message)} ${String(code)}`;
    if (/QuotaExceeded|ENOSPC|no space left/i.test(text)) return true;
    at = cause;
  }
  return false;
}

/**
 * The notice in the user's language for the failures a person can act on: no connection (a
 * request that never reached a server), no space left, or a box that can only be read. Undefined for the others.
 */
export function failureNotice(error: unknown): string | undefined {
  if (error instanceof BoxReadOnlyError || error instanceof BoxNoSpaceError) {
    return i18n.t(error.noticeKey);
  }
  if (error instanceof HttpClientError && error.kind === 'connection') {
    return i18n.t('no_connection');
  }
  if (isStorageFull(error)) return i18n.t('storage_full');
  return undefined;
}

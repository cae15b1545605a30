import { ShareUnavailableError, type SharePort } from './share_port';

/** Node (tools and tests) has no share sheet; tests inject their own port. */
export function createPlatformShare(): SharePort {
  const unavailable = async (): Promise<never> => {
    throw new ShareUnavailableError('Sharing is not available here');
  };
  return { shareFile: unavailable, shareLink: unavailable };
}

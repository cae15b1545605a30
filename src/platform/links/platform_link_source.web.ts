import type { LinkSource } from './link_source';

/** The web build: the address the page was opened at; a new address loads the page anew. */
export function createPlatformLinkSource(): LinkSource {
  return {
    initialUrl: async () => (typeof window === 'undefined' ? null : window.location.href),
    listen: () => () => undefined,
  };
}

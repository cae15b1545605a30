import type { RouteName } from './routing_manger';

/** The screens a link may open, by the name in the link: `taliqo://chat`, `/history`. */
const linkedScreens: Readonly<Record<string, RouteName>> = {
  chat: 'home',
  history: 'history',
  settings: 'setting',
  setting: 'setting',
};

export const appScheme = 'taliqo';

/**
 * The screen a link opens: the app's scheme (`taliqo://chat`, `taliqo:///chat`) or an address
 * of the web build (`https://taliqo.app/history`, `/settings`). Anything else opens nothing.
 */
export function linkedRoute(url: string): RouteName | undefined {
  let path: string;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === appScheme) {
    // taliqo://chat puts the screen where a host stands; taliqo:///chat in the path.
    path = url.slice(scheme.length + 1).replace(/^\/+/, '');
  } else if (scheme === 'http' || scheme === 'https') {
    try {
      path = new URL(url).pathname;
    } catch {
      return undefined;
    }
  } else if (scheme === undefined && url.startsWith('/')) {
    path = url;
  } else {
    return undefined;
  }
  const name = path
    .replace(/[?#].*$/, '')
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase();
  return Object.hasOwn(linkedScreens, name) ? linkedScreens[name] : undefined;
}

/** Where a followed link goes once the navigator may show it. */
export interface LinkNavigator {
  /** Shows the route: back to it where it is on the stack, else on top. */
  open(route: RouteName): void;
}

/**
 * Holds a link until the sign-in decision allows it: a link followed before that, or while
 * the person is signed out, opens its screen once they are signed in, and only once.
 */
export class DeepLinkGate {
  private pending: RouteName | undefined;
  private signedIn = false;

  constructor(private readonly navigator: LinkNavigator) {}

  follow(url: string | null | undefined): void {
    const route = url ? linkedRoute(url) : undefined;
    if (route === undefined) return;
    if (this.signedIn) this.navigator.open(route);
    else this.pending = route;
  }

  /** The person is signed in and the chat is showing: a waiting link opens now. */
  signedInShown(): void {
    this.signedIn = true;
    const route = this.pending;
    this.pending = undefined;
    // The chat is the screen a signed-in person lands on; a link to it is already served.
    if (route !== undefined && route !== 'home') this.navigator.open(route);
  }

  signedOut(): void {
    this.signedIn = false;
  }
}

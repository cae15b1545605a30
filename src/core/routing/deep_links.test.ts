/*
 * Checks which screen a link resolves to, and when the gate lets it open. The gate tests record
 * opened routes in an array and drive the gate through its sign-in calls, so the order of those
 * calls is what is tested.
 */
import { DeepLinkGate, linkedRoute } from './deep_links';
import type { RouteName } from './routing_manger';

describe('linkedRoute', () => {
  // The name must be the table's own key: "/constructor" names something every object inherits and
  // still opens nothing. The scheme must match whole, so "exp+taliqo" is not "taliqo".
  it.each<[string, RouteName | undefined]>([
    ['taliqo://chat', 'home'],
    ['taliqo:///chat', 'home'],
    ['TALIQO://History', 'history'],
    ['taliqo://settings?from=mail', 'setting'],
    ['https://taliqo.app/history', 'history'],
    ['http://127.0.0.1:8081/chat/', 'home'],
    ['/settings#top', 'setting'],
    ['/', undefined],
    ['taliqo://', undefined],
    ['taliqo://registration', undefined],
    ['taliqo://shareScreenshot', undefined],
    ['exp+taliqo://expo-development-client/?url=x', undefined],
    ['mailto:support@taliqo.app', undefined],
    ['/constructor', undefined],
    ['https://[broken', undefined],
  ])('%s opens %s', (url, route) => {
    expect(linkedRoute(url)).toBe(route);
  });
});

describe('DeepLinkGate', () => {
  function gate() {
    const opened: RouteName[] = [];
    return { opened, gate: new DeepLinkGate({ open: (route) => void opened.push(route) }) };
  }

  it('holds a link followed before the sign-in decision until the person is signed in, then opens it once', () => {
    const { gate: links, opened } = gate();
    links.follow('taliqo://history');
    expect(opened).toEqual([]);
    // Signing out keeps the waiting link; only showing the signed-in chat uses it up.
    links.signedOut(); // the decision: sign in first
    expect(opened).toEqual([]);
    links.signedInShown();
    expect(opened).toEqual(['history']);
    // A second round of signing in shows that the link was cleared when it opened.
    links.signedOut();
    links.signedInShown();
    expect(opened).toEqual(['history']);
  });

  it('opens a link at once while signed in, and a later link replaces a waiting one', () => {
    const { gate: links, opened } = gate();
    links.follow('/settings');
    links.follow('taliqo://history');
    // A link that opens nothing is ignored and leaves the waiting "history" in place.
    links.follow('https://example.com/nothing-here');
    links.signedInShown();
    expect(opened).toEqual(['history']);
    links.follow('taliqo://chat');
    expect(opened).toEqual(['history', 'home']);
  });

  it('lets a link to the chat land on the chat the sign-in shows, without opening it twice', () => {
    const { gate: links, opened } = gate();
    links.follow('taliqo://chat');
    links.signedInShown();
    expect(opened).toEqual([]);
  });
});

const guardMarker = { taliqoBackGuard: true };

/**
 * Turns the browser's back button into the app's back action: one extra history entry is kept
 * above the page; popping it runs `onBack` and puts it back, so back never leaves the app and
 * a refused back (on the home screen) does nothing.
 */
export function installBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  window.history.pushState(guardMarker, '');
  const onPop = () => {
    window.history.pushState(guardMarker, '');
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** The route named by the address the page was opened at ("/gallery" gives "gallery"). */
export function initialPathRoute(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  const name = window.location.pathname.replace(/^\/+|\/+$/g, '');
  return name === '' ? undefined : name;
}

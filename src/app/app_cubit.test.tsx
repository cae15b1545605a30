/*
 * Checks that constructing `AppCubit` already starts its work, and that
 * `RoutingManger.generateRoute` turns names into routes with their parameters. The controller test
 * uses a stub whose promise stays open, which shows that analytics does not wait for it. Two
 * pieces of state are shared between tests: `locator`, emptied before each one, and the static
 * `galleryEnabled` flag, which each row of the route table sets for itself.
 */
import { AmplitudeAnalysis } from '../core/services/analysis/amplitude';
import { RoutingManger } from '../core/routing/routing_manger';
import { AppCubit, AppState } from './app_cubit';
import type { AuthCubit } from './auth/auth_cubit';
import { locator } from './service_registry';

beforeEach(() => locator.reset());

test('the application controller starts the sign-in decision and the analytics service at once, without waiting', () => {
  const calls: string[] = [];
  let decide: () => void = () => {};
  const auth = {
    initApp: () => {
      calls.push('initApp');
      return new Promise<void>((resolve) => (decide = resolve));
    },
  } as unknown as AuthCubit;
  locator.registerSingleton(AmplitudeAnalysis, {
    initState: async () => void calls.push('analytics'),
  } as unknown as AmplitudeAnalysis);

  const app = new AppCubit(auth);
  // Compared while the promise of `initApp` is still pending, so waiting for it would leave
  // `analytics` out of the list.
  expect(calls).toEqual(['initApp', 'analytics']);
  expect(app.state).toBeInstanceOf(AppState);
  expect(String(app.state)).toBe('AppState()');
  decide();
});

test.each([
  ['home', true, { name: 'home' }],
  ['history', true, { name: 'history' }],
  ['unknown', true, { name: 'notFound', params: { name: 'unknown' } }],
  ['gallery', true, { name: 'gallery' }],
  ['gallery', false, { name: 'notFound', params: { name: 'gallery' } }],
])('the route %s (gallery on: %s) resolves to %j', (name, gallery, expected) => {
  RoutingManger.galleryEnabled = gallery;
  expect(RoutingManger.generateRoute({ name })).toEqual(expected);
});

test('the screenshot-sharing route carries its image bytes', () => {
  const image = new Uint8Array([1, 2, 3]);
  expect(RoutingManger.generateRoute({ name: 'shareScreenshot', arguments: image })).toEqual({
    name: 'shareScreenshot',
    params: { image },
  });
});

/*
 * Drives DeferredAnalyticsPlatform with a loader that succeeds and one that rejects. The recording
 * platform turns each call that reaches a real client into a line of text, so order and loss show
 * in one array.
 */
import type { AnalyticsClient, AnalyticsPlatform } from './analytics';
import { DeferredAnalyticsPlatform } from './deferred_analytics_platform';

function recordingPlatform(calls: string[]): AnalyticsPlatform {
  return {
    instance: (name): AnalyticsClient => ({
      init: (key) => calls.push(`${name} init ${key}`),
      logEvent: (event) => calls.push(`${name} ${event}`),
    }),
  };
}

test('calls made while the client loads reach it in order once it is there; later ones go straight on', async () => {
  const calls: string[] = [];
  let loads = 0;
  const platform = new DeferredAnalyticsPlatform(async () => {
    loads++;
    return recordingPlatform(calls);
  });
  const client = platform.instance('Taliqo');
  client.init('key', { coppaControl: true, trackSessionEvents: true });
  client.logEvent('Sent Question');
  expect(calls).toEqual([]);
  // Promise callbacks run before a zero timeout fires, so the load has settled and the queue has
  // been replayed by the next line.
  await new Promise((resolve) => setTimeout(resolve, 0));
  client.logEvent('Login Info');
  expect(calls).toEqual(['Taliqo init key', 'Taliqo Sent Question', 'Taliqo Login Info']);
  expect(platform.instance('Taliqo')).toBe(client);
  expect(loads).toBe(1);
});

test('a client that fails to load drops its calls quietly', async () => {
  const platform = new DeferredAnalyticsPlatform(() => Promise.reject(new Error('offline')));
  const client = platform.instance('Taliqo');
  client.logEvent('Sent Question');
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The client has settled without a real one, so this call is neither queued nor thrown.
  expect(() => client.logEvent('Login Info')).not.toThrow();
});

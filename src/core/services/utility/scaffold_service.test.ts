/*
 * Follows a notice from showSnackBar through the registered ScaffoldService to its host, and
 * checks the states in which it is dropped: no service, no host, a navigator that is not ready, no
 * message.
 */
import { locator } from '../../../app/service_registry';
import { showSnackBar } from '../../snack_bar/show_snack_bar';
import { ScaffoldService, type NoticeHost } from './scaffold_service';

function recordingHost(): NoticeHost & { shown: string[] } {
  // The same array is returned and pushed to, so a test sees later notices through it.
  const shown: string[] = [];
  return { shown, show: (m) => shown.push(m) };
}

describe('notices', () => {
  // Clears the registered service; the first test relies on finding none.
  afterEach(() => locator.reset());

  it('drops a notice silently before anything can show it', () => {
    expect(() => showSnackBar('early')).not.toThrow();
    // The callback reports not ready, so even the attached host below receives nothing.
    const service = new ScaffoldService(() => false);
    locator.registerSingleton(ScaffoldService, service);
    const host = recordingHost();
    service.attachHost(host);
    showSnackBar('navigator not ready');
    expect(host.shown).toEqual([]);
  });

  it('shows each message through the host, and drops a missing one', () => {
    const service = new ScaffoldService();
    locator.registerSingleton(ScaffoldService, service);
    showSnackBar('no host yet');
    const host = recordingHost();
    const detach = service.attachHost(host);
    showSnackBar('one');
    showSnackBar(null);
    showSnackBar(undefined);
    showSnackBar('two');
    detach();
    showSnackBar('after detach');
    expect(host.shown).toEqual(['one', 'two']);
  });
});

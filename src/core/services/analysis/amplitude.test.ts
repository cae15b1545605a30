/*
 * Checks which usage events reach the platform, using a local event log in place of a real client,
 * and that a platform without a client is harmless.
 */
import { LocalEventLogPlatform } from '../../../platform/analytics/local_event_log';
import { UserModel } from '../../../models/profile/user_model';
import { AmplitudeAnalysis } from './amplitude';

describe('AmplitudeAnalysis', () => {
  it('drops events before initState, then logs both events on the "Taliqo" instance', async () => {
    const platform = new LocalEventLogPlatform();
    const analysis = new AmplitudeAnalysis(platform, 'key');
    // No client exists yet, so this call leaves no trace; the single "Sent Question" expected
    // below comes from the second call.
    analysis.callEventSentQuestion();
    await analysis.initState();
    analysis.callEventSentQuestion();
    analysis.callEventLoginInfo(new UserModel({ id: 'u1' }).toJson());
    // The log keeps property names without their values, and a user built from an id alone still
    // gives all four names.
    expect(platform.events).toEqual([
      { instance: 'Taliqo', eventType: 'Sent Question', propertyNames: [] },
      {
        instance: 'Taliqo',
        eventType: 'Login Info',
        propertyNames: ['id', 'email', 'username', 'display_name'],
      },
    ]);
  });

  it('does nothing when the platform gives no instance', async () => {
    const analysis = new AmplitudeAnalysis({ instance: () => null }, 'key');
    await analysis.initState();
    expect(() => analysis.callEventSentQuestion()).not.toThrow();
  });
});

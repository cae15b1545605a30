/*
 * Feeds the options built for Amplitude into the SDK's own ReactNativeConfig and checks the
 * configuration that comes out, so the expectations follow the installed SDK and not a copied
 * list. Two cases pass the settings in directly; the third lets AmplitudeAnalysis choose them and
 * captures what it hands to its client.
 */
import { AmplitudeAnalysis } from '../../core/services/analysis/amplitude';
import type { AnalyticsSettings } from './analytics';
import { amplitudeInitOptions } from './amplitude_options';

// Checked against the SDK's own configuration, which takes `trackingOptions` without merging.
// The package publishes that module's types apart from its code.
type SdkConfig = typeof import('@amplitude/analytics-react-native/lib/typescript/config');
const { getDefaultConfig, ReactNativeConfig } = jest.requireActual<SdkConfig>(
  '@amplitude/analytics-react-native/lib/commonjs/config',
);
/**
 * The keys that have to come out false under COPPA control.
 */
const coppaKeys = ['adid', 'appSetId', 'idfv', 'ipAddress', 'country'];

describe('Amplitude initialisation options', () => {
  it('with COPPA control track what the SDK tracks by default, less location, IP and ad ids', () => {
    const options = amplitudeInitOptions('Taliqo', {
      coppaControl: true,
      trackSessionEvents: true,
    });
    const config = new ReactNativeConfig('key', options);
    const defaults = getDefaultConfig().trackingOptions as Record<string, boolean>;
    // The keys come from the SDK's defaults, so if an SDK update adds one that is on by default,
    // this case fails until coppaTrackingOptions lists it too.
    const expected = Object.fromEntries(
      Object.entries(defaults).map(([key, on]) => [key, coppaKeys.includes(key) ? false : on]),
    );
    expect(config.trackingOptions).toEqual(expected);
    expect(config.trackingSessionEvents).toBe(true);
    expect(config.instanceName).toBe('Taliqo');
  });

  it('without COPPA control keep the SDK defaults', () => {
    const options = amplitudeInitOptions('Taliqo', {
      coppaControl: false,
      trackSessionEvents: false,
    });
    const config = new ReactNativeConfig('key', options);
    expect(config.trackingOptions).toEqual(getDefaultConfig().trackingOptions);
    expect(config.trackingSessionEvents).toBe(false);
  });

  it('the app starts its client with COPPA control and session events on', async () => {
    const given: AnalyticsSettings[] = [];
    // The fake client keeps just the settings given to init, which then go through the same option
    // building as in the cases above.
    const analysis = new AmplitudeAnalysis(
      { instance: () => ({ init: (_key, settings) => given.push(settings), logEvent: () => {} }) },
      'key',
    );
    await analysis.initState();
    expect(given).toHaveLength(1);
    const config = new ReactNativeConfig('key', amplitudeInitOptions('Taliqo', given[0]!));
    expect(config.trackingSessionEvents).toBe(true);
    for (const key of coppaKeys) expect(config.trackingOptions).toHaveProperty(key, false);
  });
});

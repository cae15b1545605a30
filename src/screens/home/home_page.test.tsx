/*
 * Renders the home page inside a navigation stack and checks when the sheet that blocks the app
 * appears. Each case gives showHome a flag, which selects an embedded client that has or has not
 * fetched, or a ready client. The client is installed before rendering because the page checks the
 * configuration only once, in an effect that runs after it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { setupLocalization } from '../../app/app_localization';
import { installRemoteConfig } from '../../app/bootstrap_values';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { remoteConfigSettings } from '../../app/bootstrap';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { FirebaseRemoteConfig } from '../../platform/remote_config/firebase_remote_config';
import type { RemoteConfigClient } from '../../platform/remote_config/remote_config';
import { HomePage } from './home_page';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The chat screen has tests of its own; here it only has to be there.
jest.mock('../chat_ai/chat_ai_list_page', () => {
  // Jest hoists this mock above the imports, so the factory requires Text itself instead of
  // relying on an imported one.
  const { Text: MockText } = jest.requireActual('react-native');
  return { ChatAiListPage: () => <MockText>chat</MockText> };
});

const Stack = createNativeStackNavigator();

/** Firebase's client whose last fetch failed, with or without values of an earlier one. */
function failedFirebaseConfig(cached: boolean): RemoteConfigClient {
  const instance = {
    settings: remoteConfigSettings,
    defaultConfig: {},
    lastFetchStatus: 'failure',
  };
  return new FirebaseRemoteConfig(instance, {
    fetchAndActivate: () => Promise.reject(new Error('offline')),
    getString: () => '',
    // The status is 'failure' in both cases; only the source of this one value differs, and it
    // alone decides whether the sheet is expected.
    getAll: () => ({
      OPEN_AI_COMPLETIONS: { getSource: () => (cached ? 'remote' : 'default') },
    }),
  });
}

async function showHome(fetched: boolean | RemoteConfigClient): Promise<void> {
  let config: RemoteConfigClient;
  if (typeof fetched === 'boolean') {
    const embedded = new EmbeddedRemoteConfig({});
    // Skipping this call is what makes the false case: the embedded client then counts as not
    // fetched.
    if (fetched) await embedded.fetchAndActivate();
    config = embedded;
  } else config = fetched;
  installRemoteConfig(config);
  render(
    setupLocalization(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="home" component={HomePage} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  await screen.findByText('chat');
  // The sheet comes on the next turn of the event loop.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

beforeAll(async () => {
  await initEnglishLocalization();
});

test.each([
  [true, false],
  [false, true],
])('configuration fetched: %s; blocking sheet: %s', async (fetched, sheet) => {
  await showHome(fetched);
  // The queryAll form returns an empty list instead of throwing, so one assertion covers both the
  // shown and the absent sheet.
  expect(screen.queryAllByTestId('configFailedSheet').length > 0).toBe(sheet);
  if (sheet) {
    expect(screen.getByText(/Unable to Fetch Config/)).toBeTruthy();
  }
});

test.each([
  ['kept from an earlier fetch: the app runs on it', true, false],
  ['never fetched: the blocking sheet', false, true],
])('offline, the configuration %s', async (_label, cached, sheet) => {
  await showHome(failedFirebaseConfig(cached));
  expect(screen.queryAllByTestId('configFailedSheet').length > 0).toBe(sheet);
});

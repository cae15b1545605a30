// Runs `expo prebuild --no-install` into temporary copies of the project and reads the native
// projects it generates: no phone or emulator can run here, so whatever the configuration
// decides is checked in the files Gradle and Xcode would build from.
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The limit covers hooks as well as tests, and it is the `beforeAll` below that needs it: it waits
// for two whole prebuild runs, far beyond Jest's default of five seconds.
jest.setTimeout(180_000);

const root = join(__dirname, '..');
/**
 * Holds each temporary directory from the moment it is created, so `afterAll` can remove it even
 * when a later copy, extraction or prebuild throws.
 */
const copies: string[] = [];

/** The files prebuild reads: the package, the app config and the pictures it names. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'taliqo-prebuild-'));
  copies.push(dir);
  for (const file of ['package.json', 'app.config.ts', 'tsconfig.json']) {
    cpSync(join(root, file), join(dir, file));
  }
  cpSync(join(root, 'assets'), join(dir, 'assets'), { recursive: true });
  // A link instead of a copy keeps this step quick and lets the config's imports resolve from
  // inside the copy. Recursive removal later deletes the link itself, not the real modules behind
  // it.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs Expo's CLI in the copy as a child process and settles when it ends. It uses `spawn` rather
 * than a synchronous call so that `beforeAll` can have two runs going at once.
 */
function prebuild(dir: string, env: Record<string, string> = {}): Promise<void> {
  const settings = { ...process.env };
  // Settings from the developer's shell would change what the app config decides, so both prefixes
  // are dropped first. Values passed in `env` are spread last below, so a test can still set such
  // a name itself.
  for (const name of Object.keys(settings)) {
    if (name.startsWith('TALIQO_') || name.startsWith('EXPO_PUBLIC_')) delete settings[name];
  }
  return new Promise((resolve, reject) => {
    // The CLI is resolved from the real project and started with the same Node binary that runs
    // the tests, so neither a shell nor a global install is involved.
    const cli = require.resolve('expo/bin/cli', { paths: [root] });
    const child = spawn(process.execPath, [cli, 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read, or a talkative child could fill one and stall. The text is kept
    // in memory and shown only when the run fails.
    let output = '';
    child.stdout.on('data', (data) => (output += data));
    child.stderr.on('data', (data) => (output += data));
    child.on('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so the error carries the
    // complete log. A child killed by a signal reports a null code and is rejected too.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo prebuild exited ${code}:\n${output}`)),
    );
  });
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');

/** The template's own files, to tell them from ours. */
function templateDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'taliqo-template-'));
  copies.push(dir);
  // The archive's files sit under a top-level `package` folder, as in npm tarballs, hence the path
  // returned.
  execFileSync('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', dir]);
  return join(dir, 'package');
}

/** The strings of a plist's <array>s under a key, wherever it stands. */
function plistArray(plist: string, key: string): string[] {
  // The lazy group stops at the first closing tag, so the array must not contain another array.
  // `matchAll` needs the `g` flag, and the strings of repeated keys are joined into one list. With
  // en and ar as the array's strings the result is ['en', 'ar']; an absent key gives an empty
  // list.
  const arrays = plist.matchAll(
    new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'),
  );
  return [...arrays].flatMap((array) =>
    [...array[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!),
  );
}

/**
 * Takes the first occurrence only and gives undefined when the key is missing or its value is not
 * a string, so a `toBe` on the result then fails.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

const english = JSON.parse(read(root, 'assets/translations/en.json')) as Record<string, string>;
const arabic = JSON.parse(read(root, 'assets/translations/ar.json')) as Record<string, string>;

/**
 * Paths of the two generated projects, set once in `beforeAll`. The tests only read from them, so
 * they can share them in any order.
 */
let plain = '';
let withFirebase = '';

beforeAll(async () => {
  plain = copyProject();
  withFirebase = copyProject();
  mkdirSync(join(withFirebase, 'firebase'));
  writeFileSync(
    join(withFirebase, 'firebase/google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'demo-taliqo' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: 'app.taliqo.android' },
          },
          api_key: [{ current_key: 'demo-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  // The reversed client id and the app id written here are the values the iOS test later looks for
  // in the generated files.
  writeFileSync(
    join(withFirebase, 'firebase/GoogleService-Info.plist'),
    `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
<key>CLIENT_ID</key><string>1-abc.apps.googleusercontent.com</string>
<key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.1-abc</string>
<key>BUNDLE_ID</key><string>app.taliqo.ios</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>
</dict></plist>
`,
  );
  // The Firebase paths are relative to the copy, which is the child's working directory. One
  // failed run rejects the whole setup.
  await Promise.all([
    prebuild(plain),
    prebuild(withFirebase, {
      TALIQO_GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
      TALIQO_GOOGLE_SERVICES_PLIST: 'firebase/GoogleService-Info.plist',
    }),
  ]);
});

afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

const res = 'android/app/src/main/res';

describe('the generated Android project', () => {
  it('launches on the brand splash, light and dark, not the template picture', () => {
    const template = templateDir();
    const densities = readdirSync(join(plain, res)).filter((d) =>
      /^drawable-(night-)?\w+dpi$/.test(d),
    );
    // Without this check an empty list of densities would let the loop below pass without
    // comparing anything.
    expect(densities).toEqual(
      expect.arrayContaining(['drawable-xxxhdpi', 'drawable-night-xxxhdpi']),
    );
    for (const density of densities) {
      const ours = readFileSync(join(plain, res, density, 'splashscreen_logo.png'));
      // Night folders are compared with the template's day picture: drawable-night-xxxhdpi is
      // looked up as drawable-xxxhdpi.
      const theirs = join(template, res, density.replace('night-', ''), 'splashscreen_logo.png');
      // Densities the template lacks have nothing to compare, but our own picture was already read
      // above, so a missing one still throws.
      if (existsSync(theirs)) expect(ours.equals(readFileSync(theirs))).toBe(false);
    }
    expect(read(plain, `${res}/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(read(plain, `${res}/values/colors.xml`)).toContain(
      '<color name="splashscreen_background">#FFFFFF</color>',
    );
    expect(read(plain, `${res}/values-night/colors.xml`)).toContain(
      '<color name="splashscreen_background">#000000</color>',
    );
  });

  it('has the adaptive icon with its monochrome layer', () => {
    const icon = read(plain, `${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(icon).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      expect(existsSync(join(plain, res, `mipmap-xxxhdpi/ic_launcher_${layer}.webp`))).toBe(true);
    }
  });

  it('opens taliqo:// links, lists the two languages, leaves mirroring to the app and asks only for what it uses', () => {
    const manifest = read(plain, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<data android:scheme="taliqo"\/>/);
    expect(manifest).toContain('android:localeConfig="@xml/locales_config"');
    expect(read(plain, `${res}/xml/locales_config.xml`)).toMatch(
      /<locale android:name="en"\/>\s*<locale android:name="ar"\/>/,
    );
    expect(manifest).toContain('android:supportsRtl="true"');
    expect(read(plain, `${res}/values/strings.xml`)).toContain(
      '<string name="ExpoLocalization_supportsRTL" translatable="false">false</string>',
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
    // The permission's name is expected in the manifest: `tools:node="remove"` makes the manifest
    // merger drop it even when a library declares it.
    for (const blocked of ['SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE']) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${blocked}" tools:node="remove"/>`,
      );
    }
    expect(read(plain, 'android/app/build.gradle')).not.toContain('google-services');
  });

  it('with the Firebase files builds with Google services and Crashlytics', () => {
    const app = read(withFirebase, 'android/app/build.gradle');
    expect(app).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(app).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(read(withFirebase, 'android/app/google-services.json')).toContain('demo-taliqo');
    // Notifications carry the one-colour mark in the brand colour, not a white square.
    const manifest = read(withFirebase, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    expect(manifest).toContain('android:resource="@color/notification_icon_color"');
    expect(read(withFirebase, `${res}/values/colors.xml`)).toContain(
      '<color name="notification_icon_color">#33A474</color>',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(withFirebase, res, `drawable-${density}/notification_icon.png`))).toBe(
        true,
      );
    }
  });
});

describe('the generated iOS project', () => {
  const app = 'ios/Taliqo';

  it('names a splash logo its asset catalogue holds, light and dark', () => {
    expect(read(plain, `${app}/SplashScreen.storyboard`)).toContain(
      'image name="SplashScreenLogo"',
    );
    const set = join(plain, app, 'Images.xcassets/SplashScreenLogo.imageset');
    const contents = read(set, 'Contents.json');
    // Each name must be both listed in the catalogue and present on disk, since either one alone
    // would leave the logo unresolved.
    for (const image of ['image.png', 'image@3x.png', 'dark_image.png', 'dark_image@3x.png']) {
      expect(contents).toContain(`"${image}"`);
      expect(existsSync(join(set, image))).toBe(true);
    }
    expect(contents).toContain('"value": "dark"');
  });

  it('lists English and Arabic, tells why it saves to photos in both, and takes its scheme and push', () => {
    const plist = read(plain, `${app}/Info.plist`);
    // The languages must match exactly and in order, while the schemes below are checked with
    // `toContain` because the list may hold others.
    expect(plistArray(plist, 'CFBundleLocalizations')).toEqual(['en', 'ar']);
    expect(plistArray(plist, 'CFBundleURLSchemes')).toContain('taliqo');
    expect(plistArray(plist, 'UIBackgroundModes')).toEqual(['remote-notification']);
    expect(plist).toMatch(/<key>ExpoLocalization_supportsRTL<\/key>\s*<false\/>/);
    expect(plistString(plist, 'NSPhotoLibraryAddUsageDescription')).toBe(
      english.ios_photo_library_add_usage,
    );
    // Info.plist carries the English text, and each language's own strings file must hold its
    // translation.
    for (const [language, table] of [
      ['en', english],
      ['ar', arabic],
    ] as const) {
      expect(read(plain, `${app}/Supporting/${language}.lproj/InfoPlist.strings`)).toContain(
        `NSPhotoLibraryAddUsageDescription = "${table.ios_photo_library_add_usage}";`,
      );
    }
    expect(plistString(read(plain, `${app}/Taliqo.entitlements`), 'aps-environment')).toBe(
      'development',
    );
    expect(existsSync(join(plain, app, 'GoogleService-Info.plist'))).toBe(false);
  });

  it('with the Firebase files configures Firebase, static frameworks and the Google sign-in return', () => {
    expect(read(withFirebase, `${app}/GoogleService-Info.plist`)).toContain('1:1:ios:1');
    expect(read(withFirebase, `${app}/AppDelegate.swift`)).toContain('FirebaseApp.configure()');
    expect(JSON.parse(read(withFirebase, 'ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'static',
    });
    // This scheme is the REVERSED_CLIENT_ID from the plist written in `beforeAll`.
    expect(plistArray(read(withFirebase, `${app}/Info.plist`), 'CFBundleURLSchemes')).toContain(
      'com.googleusercontent.apps.1-abc',
    );
  });
});

// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(require('node:path').dirname(require.resolve('./package.json')));

// Class names are part of the program's behaviour (logger names, record text forms), so the
// minifier must keep them.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  mangle: { ...config.transformer.minifierConfig?.mangle, keep_classnames: true },
  compress: { ...config.transformer.minifierConfig?.compress, keep_classnames: true },
};

// Expo writes each `EXPO_PUBLIC_*` value, and the app config (whose variables are read in
// app.config.ts), into the code it transforms, and Metro's cache key includes neither: a build
// would reuse code compiled with another build's settings. Folding them into the key keeps one
// shared cache (parallel builds are safe) where each set of settings has entries of its own.
// Only a digest goes into the key, never a value.
const appConfigVariables = [
  'TALIQO_IOS_BUNDLE_ID',
  'TALIQO_ANDROID_PACKAGE',
  'TALIQO_APS_ENVIRONMENT',
  'TALIQO_GOOGLE_SERVICES_JSON',
  'TALIQO_GOOGLE_SERVICES_PLIST',
];
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || appConfigVariables.includes(name))
  .sort()
  .map((name) => [name, process.env[name]]);
const appConfigFiles = ['app.json', 'app.config.ts']
  .map((file) => require('node:path').join(__dirname, file))
  .filter((file) => require('node:fs').existsSync(file))
  .map((file) => require('node:fs').readFileSync(file, 'utf8'));
const settingsDigest = require('node:crypto')
  .createHash('sha256')
  .update(JSON.stringify([settings, appConfigFiles]))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest}`;

module.exports = config;

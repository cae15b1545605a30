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

// Expo writes each `EXPO_PUBLIC_*` value into the code it transforms, and Metro's cache key does
// not include them: a build would reuse code compiled with another build's values. Folding the
// values into the key keeps one shared cache (parallel builds are safe) where each set of values
// has entries of its own. Only a digest goes into the key, never a value.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const publicEnvDigest = require('node:crypto')
  .createHash('sha256')
  .update(JSON.stringify(publicEnv))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${publicEnvDigest}`;

module.exports = config;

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

module.exports = config;

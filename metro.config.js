const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsKey } = require('./scripts/public-settings.cjs');

const config = getDefaultConfig(__dirname);

// `EXPO_PUBLIC_*` values are inlined when a module is transformed, and the transform cache does
// not see them change. Keying the cache by those values means a build can never reuse output
// made for another service address.
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsKey()}`;

// The web fonts ship as WOFF2.
config.resolver.assetExts.push('woff2');

module.exports = config;

// Expo's default Metro configuration; the web build resolves `.web.ts(x)` files first.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// `EXPO_PUBLIC_*` values are inlined when a file is transformed, but they are not part of the
// transform cache's key: a bundle made with other values would reuse files transformed with
// the old ones. The Expo CLI has loaded `.env*` into the environment before it reads this file,
// so folding the current values into the cache version covers them too.
const publicValues = Object.entries(process.env)
  .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(JSON.stringify(publicValues))
  .digest('hex')
  .slice(0, 16)}`;

module.exports = config;

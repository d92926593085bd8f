// Expo's default Metro configuration; the web build resolves `.web.ts(x)` files first.
//
// The bundler inlines every `EXPO_PUBLIC_*` value into the code it transforms and caches the
// result; the cache key must name those values, or a build with other values (another cloud
// adapter, another project) would reuse the first build's modules.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16),
].join(':');

module.exports = config;

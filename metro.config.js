// Expo's default Metro configuration; the web build resolves `.web.ts(x)` files first.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);

// Test environment of the `app` jest project: React Native's, keeping Node's own fetch aside
// before the Expo setup replaces it with the device fetch, so the tests' local cloud can reach
// the real backend over HTTP (app/testing/setup.ts puts it back).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeWeb = {
      fetch: g.fetch,
      Headers: g.Headers,
      Request: g.Request,
      Response: g.Response,
      FormData: g.FormData,
      Blob: g.Blob,
      AbortController: g.AbortController,
      TextDecoder: g.TextDecoder,
      ReadableStream: g.ReadableStream,
    };
  }
};

/**
 * The Expo configuration of the two builds, evaluated as Expo evaluates it: what differs
 * between a build on the embedded backend and one on Firebase, and what a store build needs.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * Each case evaluates the Expo configuration in a fresh child process and asserts on the JSON that
 * comes back. `configWith` prepares the environment and parses the result, `pluginOptions` picks
 * one plugin's options out of it, and `pngSize` measures the image files the configuration names.
 * Only constants are shared between the cases, so their order does not matter.
 */
const ROOT = path.join(__dirname, '..');
const FIREBASE = {
  EXPO_PUBLIC_CLOUD: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-plovix',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:0:android:0',
};

/**
 * The configuration as Expo evaluates it, in a process of its own with exactly these build
 * settings (jest would inline the `EXPO_PUBLIC_*` values of its own environment).
 */
function configWith(env: Record<string, string>): ExpoConfig {
  // Settings exported in the caller's shell are dropped first; otherwise a case that passes `{}`
  // could evaluate a Firebase build instead of the default one.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'GOOGLE_SERVICES_JSON',
    ),
  );
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      `const { getConfig } = require('expo/config');
       process.stdout.write(JSON.stringify(getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp));`,
    ],
    { cwd: ROOT, env: { ...clean, ...env } as NodeJS.ProcessEnv, encoding: 'utf8' },
  );
  // A configuration that throws ends the child with a non-zero status and its message on stderr.
  // Rethrowing that text is what lets a test match on the names in it.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as ExpoConfig;
}

/**
 * An entry in `plugins` is either a bare name or a `[name, options]` pair. A pair yields its
 * options, a bare name yields the name itself, and an absent plugin yields undefined.
 */
function pluginOptions(exp: ExpoConfig, name: string): unknown {
  const entry = (exp.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : entry;
}

/**
 * In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the 8-byte
 * signature and the 8-byte header of the first chunk.
 */
function pngSize(file: string): [number, number] {
  const head = fs.readFileSync(path.join(ROOT, file)).subarray(16, 24);
  return [head.readUInt32BE(0), head.readUInt32BE(4)];
}

describe('app.config.ts', () => {
  test.each([
    ['the embedded backend', true, undefined, {}],
    ['Firebase', false, undefined, FIREBASE],
    [
      'Firebase with its google-services.json',
      false,
      './gs.json',
      { ...FIREBASE, GOOGLE_SERVICES_JSON: './gs.json' },
    ],
  ])('a build on %s: plain HTTP %s, google-services file %s', (_what, http, servicesFile, env) => {
    const exp = configWith(env);
    expect(pluginOptions(exp, './app/plugins/withCleartextTraffic.js')).toEqual({ allowed: http });
    expect(exp.android?.googleServicesFile).toBe(servicesFile);
    expect(exp.android?.blockedPermissions).toEqual([
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  test('a firebase build without the project options stops with their names', () => {
    // The API key is given, so the message must list just the other two options, in this order and
    // joined by a comma.
    expect(() =>
      configWith({ EXPO_PUBLIC_CLOUD: 'firebase', EXPO_PUBLIC_FIREBASE_API_KEY: 'k' }),
    ).toThrow(/EXPO_PUBLIC_FIREBASE_PROJECT_ID, EXPO_PUBLIC_FIREBASE_APP_ID/);
  });

  test('icons: 1024 pixels for the stores, an adaptive foreground, a notification icon', () => {
    const exp = configWith({});
    expect(pngSize(exp.icon as string)).toEqual([1024, 1024]);
    const foreground = exp.android?.adaptiveIcon?.foregroundImage as string;
    expect(foreground).not.toBe(exp.icon);
    expect(pngSize(foreground)).toEqual([1024, 1024]);
    const notices = pluginOptions(exp, 'expo-notifications') as { icon: string; color: string };
    expect(pngSize(notices.icon)).toEqual([96, 96]);
    expect(notices.color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(exp.userInterfaceStyle).toBe('light');
    // This matches only a bare string entry; adding options to the plugin would turn it into a
    // pair and fail here.
    expect(exp.plugins).toContain('expo-system-ui');
  });
});

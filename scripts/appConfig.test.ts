/**
 * The Expo configuration of the two builds, evaluated as Expo evaluates it: what differs
 * between a build on the embedded backend and one on Firebase, and what a store build needs.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

/**
 * The app's root, one level above `scripts/`: the directory the configuration is evaluated in, the
 * base of the icon paths, and the tree that `prebuild` copies.
 */
const ROOT = path.join(__dirname, '..');
const FIREBASE = {
  EXPO_PUBLIC_CLOUD: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-plovix',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:0:android:0',
};

/** This process's environment with exactly the given build settings. */
const SETTINGS = ['GOOGLE_SERVICES_JSON', 'EAS_PROJECT_ID'];

/**
 * Works on a copy of `process.env`, so PATH and the like reach the child while this process stays
 * unchanged. Inherited build settings are removed before the given ones are laid on top, so a
 * value exported in a developer's shell cannot decide a test.
 */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || SETTINGS.includes(name)) delete env[name];
  }
  return Object.assign(env, settings);
}

/**
 * The configuration as Expo evaluates it, in a process of its own with exactly these build
 * settings (jest would inline the `EXPO_PUBLIC_*` values of its own environment).
 */
function configWith(env: Record<string, string>): ExpoConfig {
  // The child prints nothing but the JSON of `exp`, so its whole stdout can be parsed.
  // `process.cwd()` inside the script is ROOT because of `cwd`.
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      `const { getConfig } = require('expo/config');
       process.stdout.write(JSON.stringify(getConfig(process.cwd(), { skipSDKVersionRequirement: true }).exp));`,
    ],
    { cwd: ROOT, env: buildEnv(env), encoding: 'utf8' },
  );
  // A configuration that throws ends the child with a non-zero status. Its stderr becomes the
  // message here, which is what the test of the missing project options matches.
  if (run.status !== 0) throw new Error(run.stderr);
  // JSON drops undefined properties, so an option the configuration leaves unset is simply absent
  // and reads as undefined in the checks.
  return JSON.parse(run.stdout) as ExpoConfig;
}

/**
 * A plugin is listed either as a bare name or as a `[name, options]` pair. Gives the options of a
 * pair, the name itself for a bare entry, and undefined when the plugin is not listed.
 */
function pluginOptions(exp: ExpoConfig, name: string): unknown {
  const entry = (exp.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : entry;
}

/**
 * In a PNG the 8-byte signature and the 8-byte length and type of the IHDR chunk come first, so
 * width and height are the big-endian words at bytes 16 and 20, here offsets 0 and 4 of the slice.
 * The signature is not checked: the file must be a PNG.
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
    // `toEqual` compares length and order too, so adding, dropping or moving a blocked permission
    // has to be repeated here.
    expect(exp.android?.blockedPermissions).toEqual([
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  // The id is given with spaces around it and expected without them. With the variable unset,
  // `extra.eas` must be missing altogether, not hold an empty id.
  test.each([
    ['without EAS_PROJECT_ID', {}, undefined],
    ['with EAS_PROJECT_ID', { EAS_PROJECT_ID: ' 0f3c-demo ' }, { projectId: '0f3c-demo' }],
  ])('the EAS project %s', (_what, env, eas) => {
    const exp = configWith(env);
    expect(exp.extra?.eas).toEqual(eas);
    // Neither row sets `EXPO_PUBLIC_CLOUD`, and `buildEnv` removes an inherited one, so this
    // checks the default.
    expect(exp.extra?.cloud).toBe('local');
  });

  test('a firebase build without the project options stops with their names', () => {
    // The API key is given and the other two options are not, so the message has to name those
    // two, in this order with a comma between.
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
    // `toContain` compares strictly, so the plugin must stay a bare name; a pair with options
    // would not match.
    expect(exp.plugins).toContain('expo-system-ui');
  });
});

/** The native projects `expo prebuild` writes for one build setting, in a copy of the app. */
interface Prebuilt {
  /**
   * The CLI's exit code, or null when a signal ended it or it never started.
   */
  status: number | null;
  output: string;
  /**
   * Takes a path relative to the copy's root and throws when the file is missing; `exists` is the
   * one to ask about absence.
   */
  read: (file: string) => string;
  exists: (file: string) => boolean;
}

/**
 * Compared with the first path segment only, so a nested folder such as `app/data` is still
 * copied. Leaving out `android` and `ios` makes prebuild generate both from the configuration, not
 * on top of existing projects.
 */
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'data', '.expo', 'android', 'ios']);
const copies: string[] = [];
afterAll(() => {
  // Removing a copy deletes its `node_modules` link, not the packages the link points to.
  for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Unlike `configWith`, this does not throw when the command fails: callers check `status` and
 * `output`, since one test expects a failure. The directory is noted in `copies` as soon as it
 * exists, so it is removed even if a later step throws.
 */
function prebuild(env: Record<string, string>, platform: 'android' | 'ios'): Prebuilt {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovix-prebuild-'));
  copies.push(dir);
  fs.cpSync(ROOT, dir, {
    recursive: true,
    // For ROOT itself the relative path is empty, which is not in the set, so the copy begins. For
    // `android/app` the first segment is `android`, so it is left out.
    filter: (from) => !NOT_COPIED.has(path.relative(ROOT, from).split(path.sep)[0] ?? ''),
  });
  // The link lets the copied configuration and its plugins resolve packages without an install.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  // Written for local builds too, so a local project without the file shows that the configuration
  // left it out, not that there was none to take.
  fs.writeFileSync(path.join(dir, 'google-services.json'), GOOGLE_SERVICES);
  const run = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--platform',
      platform,
      '--no-install',
    ],
    {
      cwd: dir,
      env: buildEnv({ ...env, CI: '1', EXPO_OFFLINE: '1' }),
      encoding: 'utf8',
    },
  );
  const at = (file: string) => path.join(dir, file);
  return {
    status: run.status,
    output: `${run.stdout}${run.stderr}`,
    read: (file) => fs.readFileSync(at(file), 'utf8'),
    exists: (file) => fs.existsSync(at(file)),
  };
}

/**
 * Declared after `prebuild` but read only when a test calls it, by which time the module has been
 * evaluated.
 */
const GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '1', project_id: 'demo-plovix' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'app.plovix' },
      },
      api_key: [{ current_key: 'demo-api-key' }],
    },
  ],
  configuration_version: '1',
});

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const HANGUL = /[가-힣]/;

/** `<tag name="…" …/>` elements of an XML text with their attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // The whitespace required after the tag keeps `uses-permission` from matching longer names that
  // start with it, and attributes may span lines. `<exclude domain="root" path="."/>` gives `{
  // domain: 'root', path: '.' }`.
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

describe('the native projects of each build setting', () => {
  const channel = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'platform/cloud/firebase/pushChannel.json'), 'utf8'),
  ) as { id: string; name: string };

  test.each([
    ['local', {}, false],
    ['firebase', { ...FIREBASE, GOOGLE_SERVICES_JSON: './google-services.json' }, true],
  ])('%s: no backups, the pushes channel, google-services only on firebase', (_, env, fire) => {
    const built = prebuild(env, 'android');
    expect(built.status).toBe(0);
    const manifest = built.read(MANIFEST);
    const [application] = elements(manifest, 'application');
    expect(application).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    // A Firebase build must not carry the attribute at all; an explicit 'false' would fail here.
    expect(application?.['android:usesCleartextTraffic']).toBe(fire ? undefined : 'true');

    // Backups and the transfer to a new phone both leave out every domain.
    const rules = built.read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty body, so the check for excluded domains below fails
      // instead of passing unnoticed.
      const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
      expect(elements(body, 'include')).toEqual([]);
      expect(elements(body, 'exclude').map((e) => e.domain)).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'device_root']),
      );
    }

    const meta = Object.fromEntries(
      elements(manifest, 'meta-data').map((m) => [m['android:name'], m['android:value']]),
    );
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe(channel.id);

    const permissions = elements(manifest, 'uses-permission');
    // An entry marked `tools:node="remove"` tells the manifest merger to strip that permission,
    // also when a library declares it, so its presence is not a request.
    const declared = permissions.filter((p) => p['tools:node'] !== 'remove');
    const removed = permissions.filter((p) => p['tools:node'] === 'remove');
    expect(declared.map((p) => p['android:name'])).toContain(
      'android.permission.READ_MEDIA_IMAGES',
    );
    expect(removed.map((p) => p['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
      ]),
    );

    const gradle = built.read('android/app/build.gradle');
    expect(gradle.includes("apply plugin: 'com.google.gms.google-services'")).toBe(fire);
    expect(built.exists('android/app/google-services.json')).toBe(fire);
  });

  test('a firebase build of the Android project stops without GOOGLE_SERVICES_JSON', () => {
    const built = prebuild(FIREBASE, 'android');
    // The JSON file lies in the copy, yet the build must still stop: the setting counts, not the
    // file. `configWith(FIREBASE)` succeeds above, so the demand arises only in prebuild.
    expect(built.status).not.toBe(0);
    expect(built.output).toMatch(/needs GOOGLE_SERVICES_JSON/);
  });

  test('the channel the pushes use has a Korean name', () => {
    expect(channel.id).toMatch(/^[a-z_]+$/);
    expect(channel.name).toMatch(HANGUL);
  });

  test('iOS asks in Korean, and only for what the app uses', () => {
    const built = prebuild({}, 'ios');
    expect(built.status).toBe(0);
    const plist = built.read('ios/Plovix/Info.plist');
    // Picks up only keys followed directly by a string, at whatever depth; arrays, booleans and
    // dictionaries are passed over.
    const texts = Object.fromEntries(
      [...plist.matchAll(/<key>(\w+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    // The accuracy text is keyed by a purpose name without the usual ending, so it is named
    // separately.
    const usage = Object.keys(texts).filter(
      (key) => key.endsWith('UsageDescription') || key === 'ExpoLocationFullAccuracy',
    );
    // An exact list: a library that adds a permission text fails here until the text is accepted.
    expect(usage.sort()).toEqual([
      'ExpoLocationFullAccuracy',
      'NSLocalNetworkUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const key of usage) {
      // The development client's own text, which its build step deletes from release builds.
      if (key === 'NSLocalNetworkUsageDescription')
        expect(texts[key]).toMatch(/^Expo Dev Launcher/);
      else expect(texts[key]).toMatch(HANGUL);
    }
  });

  test('the development profile builds a development client', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
      build: Record<string, { developmentClient?: boolean }>;
    };
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(eas.build.development?.developmentClient).toBe(true);
    expect(pkg.dependencies['expo-dev-client']).toBeDefined();
  });
});

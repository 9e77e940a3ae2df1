// The native side as far as this machine can see it: what autolinking finds, and the resolved
// native configuration the config plugins produce. Nothing native is compiled here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setNotificationIconAsync } from 'expo-notifications/plugin/build/withNotificationsAndroid';

/**
 * This folder is modules/, so one level up is the project root, where the commands must run to
 * find the app's config and packages.
 */
const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules/.bin');

/**
 * Runs a tool installed in the project and parses its whole standard output, so one stray line
 * printed there fails the parse. A non-zero exit throws and fails the calling test.
 */
function json(cmd: string, args: string[]): any {
  // The output limit is 64 << 20 = 67,108,864 bytes; execFileSync throws when the output passes
  // it, and its default is far smaller than an introspected config may need.
  const out = execFileSync(path.join(BIN, cmd), args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  return JSON.parse(out);
}

describe('autolinking', () => {
  // Each row brings its own way to dig out the class names, because the two platforms answer in
  // different shapes: Android nests modules inside Gradle projects under the key classifier, Apple
  // has one flat list under the key class.
  it.each([
    ['android', 'kestro-keep', (m: any) => m.projects.flatMap((p: any) => p.modules.map((x: any) => x.classifier)), 'app.kestro.keep.KestroKeepModule'],
    ['apple', 'kestro-live', (m: any) => m.modules.map((x: any) => x.class), 'KestroLiveModule'],
  ])('on %s lists %s with its module class', (platform, name, classes, want) => {
    const found = json('expo-modules-autolinking', ['resolve', '-p', platform, '--json']).modules;
    const mod = found.find((m: any) => m.packageName === name);
    expect(mod).toBeDefined();
    // Comparing the whole list, not just looking for the name, also fails when the package
    // registers a second module class.
    expect(classes(mod)).toEqual([want]);
    // each module is for its own platform only
    const other = name === 'kestro-keep' ? 'kestro-live' : 'kestro-keep';
    // Looks for the sibling package in the same platform's answer: kestro-live must be missing on
    // Android and kestro-keep on Apple.
    expect(found.some((m: any) => m.packageName === other)).toBe(false);
  });

  // The same two shapes as above, but here one package must show up on both platforms, so there is
  // no check that a sibling is absent.
  it.each([
    ['android', (m: any) => m.projects.flatMap((p: any) => p.modules.map((x: any) => x.classifier)), 'app.kestro.aead.KestroAeadModule'],
    ['apple', (m: any) => m.modules.map((x: any) => x.class), 'KestroAeadModule'],
  ])('on %s lists kestro-aead, the cipher of both platforms', (platform, classes, want) => {
    const mod = json('expo-modules-autolinking', ['resolve', '-p', platform, '--json']).modules.find((m: any) => m.packageName === 'kestro-aead');
    expect(mod).toBeDefined();
    expect(classes(mod)).toEqual([want]);
  });
});

describe('resolved native configuration', () => {
  // Filled by beforeAll, so it is still undefined while the describe body runs and the test tables
  // are built. That is why the readers below are functions: reading the config directly in a table
  // row would throw before any test starts.
  let config: any;
  beforeAll(() => {
    // Introspection evaluates the config plugins in memory and leaves the native results under
    // _internal.modResults, so no android or ios folder has to be generated. One run serves the
    // whole block; the tests must only read from it.
    config = json('expo', ['config', '--type', 'introspect', '--json']);
  });

  // Finds a manifest element by its android:name; the parsed XML keeps attributes under $. A
  // missing list or element gives undefined, so a row fails with a readable mismatch instead of a
  // TypeError.
  const byName = (list: any[] | undefined, name: string) => (list ?? []).find((e) => e.$?.['android:name'] === name);
  const app = () => config._internal.modResults.android.manifest.manifest.application[0];
  // Names every uses-permission entry, including those marked for removal; the exact-list test
  // further down tells the two kinds apart.
  const permissions = () =>
    config._internal.modResults.android.manifest.manifest['uses-permission'].map((p: any) => p.$['android:name']);
  const ios = () => config._internal.modResults.ios;
  const GROUP = 'group.app.kestro.phone';
  const manifest = () => config._internal.modResults.android.manifest.manifest;
  const meta = (name: string) => byName(app()['meta-data'], name)?.$['android:resource'];

  // Rows are a label, a reader run inside the test, and the wanted value. The service row compares
  // the full attribute object, so an extra attribute fails it, while the receiver rows look at one
  // attribute each.
  it.each<[string, () => unknown, unknown]>([
    ['notification permission', () => permissions().includes('android.permission.POST_NOTIFICATIONS'), true],
    ['foreground service permission', () => permissions().includes('android.permission.FOREGROUND_SERVICE'), true],
    ['its data-sync type permission', () => permissions().includes('android.permission.FOREGROUND_SERVICE_DATA_SYNC'), true],
    ['wake lock for the headless task', () => permissions().includes('android.permission.WAKE_LOCK'), true],
    ['network state for "onNetwork"', () => permissions().includes('android.permission.ACCESS_NETWORK_STATE'), true],
    ['battery page permission', () => permissions().includes('android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'), true],
    ['the hold service, not exported, with its type', () => byName(app().service, 'app.kestro.keep.KeepService')?.$,
      { 'android:name': 'app.kestro.keep.KeepService', 'android:exported': 'false', 'android:foregroundServiceType': 'dataSync' }],
    ['the widget receiver, not exported', () => byName(app().receiver, 'app.kestro.keep.KeepWidget')?.$['android:exported'], 'false'],
    ['the widget receiver takes widget updates',
      () => byName(app().receiver, 'app.kestro.keep.KeepWidget')?.['intent-filter'][0].action[0].$['android:name'],
      'android.appwidget.action.APPWIDGET_UPDATE'],
    ['the widget receiver names its provider info',
      () => byName(byName(app().receiver, 'app.kestro.keep.KeepWidget')?.['meta-data'], 'android.appwidget.provider')?.$['android:resource'],
      '@xml/kestro_widget_info'],
    ['speech recognisers visible to the app (package visibility)',
      () => manifest().queries.some((q: any) => q.intent?.[0].action?.[0].$['android:name'] === 'android.speech.RecognitionService'), true],
    ['the secure store kept out of backups, whose restore it could not decrypt',
      () => [app().$['android:fullBackupContent'], app().$['android:dataExtractionRules']],
      ['@xml/secure_store_backup_rules', '@xml/secure_store_data_extraction_rules']],
    ['the local notifications\' white icon and colour',
      () => [meta('expo.modules.notifications.default_notification_icon'), meta('expo.modules.notifications.default_notification_color')],
      ['@drawable/notification_icon', '@color/notification_icon_color']],
    ['live activities in the Info.plist', () => ios().infoPlist.NSSupportsLiveActivities, true],
    ['the App Group entitlement', () => ios().entitlements['com.apple.security.application-groups'], [GROUP]],
    ['the secure store shares that group', () => config.extra.keychainGroup, GROUP],
    ['the widget extension target', () => config.extra.eas.build.experimental.ios.appExtensions,
      [{ targetName: 'KestroWidget', bundleIdentifier: 'app.kestro.phone.widget', entitlements: { 'com.apple.security.application-groups': [GROUP] } }]],
  ])('%s', (_label, read, want) => {
    expect(read()).toEqual(want);
  });

  // The rows above prove that single permissions are present; this one pins the whole set, so a
  // new library or plugin that adds a permission to the resolved manifest fails here until the
  // list is changed on purpose.
  it('asks Android for exactly the permissions the app uses, and blocks what the template adds unused', () => {
    const entries: any[] = manifest()['uses-permission'];
    // Splits the entries by the tools:node="remove" marker: named(true) gives the blocked ones,
    // named(false) the rest, including entries with no marker at all. Sorting makes the order
    // irrelevant, but a duplicate still shows up as an extra name.
    const named = (remove: boolean) =>
      entries.filter((p) => (p.$['tools:node'] === 'remove') === remove).map((p) => p.$['android:name']).sort();
    expect(named(false)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'com.android.launcher.permission.INSTALL_SHORTCUT',
    ]);
    // removed also where a library's own manifest would bring them in
    expect(named(true)).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  // A key missing from the list means iOS ends the app when it touches that resource; an extra one
  // means a plugin added a text for something the app does not declare here.
  it('gives iOS every purpose text the app needs, and only those, in Chinese', () => {
    const texts = Object.entries(ios().infoPlist).filter(([key]) => key.endsWith('UsageDescription'));
    expect(texts.map(([key]) => key).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSSpeechRecognitionUsageDescription',
    ]);
    for (const [, text] of texts) {
      // Four Chinese characters in a row are required, so a text with a single stray one fails.
      // The second pattern catches a plugin's default English sentence, of the kind "Allow
      // $(PRODUCT_NAME) to access your camera".
      expect(text).toMatch(/[\u4e00-\u9fff]{4}/);
      expect(text).not.toMatch(/PRODUCT_NAME|Allow/);
    }
  });

  it('names a notification icon the notification plugin can scale into its drawables', async () => {
    // The plugin must be listed as a [name, options] pair; listed as a bare string it would not be
    // found here and the test would throw.
    const icon = config.plugins.find((p: any) => p[0] === 'expo-notifications')[1].icon;
    // The plugin's own scaling step runs against an empty temporary project, so a missing or
    // unreadable icon fails here and the repository is left untouched.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'notify-icon-'));
    await setNotificationIconAsync(root, path.resolve(ROOT, icon));
    const res = path.join(root, 'android/app/src/main/res');
    expect(fs.readdirSync(res).sort()).toEqual(['drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi']);
    for (const dir of fs.readdirSync(res)) expect(fs.existsSync(path.join(res, dir, 'notification_icon.png'))).toBe(true);
  });

  it('declares the service and the receiver once each', () => {
    // Services and receivers are joined and cut down to this package's prefix, so those of other
    // libraries do not matter. An entry added twice would appear twice in the sorted list and
    // fail.
    const names = [...app().service, ...app().receiver].map((e: any) => e.$['android:name']);
    expect(names.filter((n: string) => n.startsWith('app.kestro.keep.')).sort()).toEqual([
      'app.kestro.keep.KeepService',
      'app.kestro.keep.KeepWidget',
    ]);
  });
});

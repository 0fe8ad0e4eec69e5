/*
 * Checks the Android project and the bundled config as text, without running a Gradle build. The
 * first group reads the manifest, Gradle files, resources and Java sources from disk and matches
 * strings or patterns in them, comparing some with package.json and the imported Capacitor config.
 * The second group passes variations of the sample config to deviceConfigProblems and looks at the
 * messages it returns. Because the matching is textual, renaming or reformatting a native file can
 * fail a test even when the app behaves the same.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { deviceConfigProblems } from './androidConfig';

/**
 * Resolved from this script's own folder, so the tests read the same files whatever directory they
 * are started from.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

describe('the Android project', () => {
  // Both files are read while the tests are being collected, so a missing one fails the whole
  // group instead of a single test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('takes its version name and code from package.json', () => {
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName packageVersion\b/);
    expect(gradle).toMatch(/versionCode packageVersionCode\b/);
    // A quoted literal after versionName would be a second place to maintain the version, so its
    // presence fails even if the variable is also used.
    expect(gradle).not.toMatch(/versionName\s+"/);
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('allows cleartext traffic in debug builds only', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    // The [^}]* part cannot cross a closing brace, so the setting has to come before the first }
    // inside its block. That also stops a value in one build type from being counted for the
    // other.
    const debug = /debug\s*\{[^}]*usesCleartextTraffic:\s*"true"/.test(gradle);
    const release = /release\s*\{[^}]*usesCleartextTraffic:\s*"false"/.test(gradle);
    // Comparing both flags in one object makes a failure show which build type is wrong.
    expect({ debug, release }).toEqual({ debug: true, release: true });
  });

  it('keeps the app data out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the section's first closing tag, so an exclusion in one section
      // cannot satisfy the other. A section that is absent gives an empty body, which then fails
      // the checks below with the section name as the message.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).toContain('<exclude domain="sharedpref" />');
      expect(body, section).toContain('<exclude domain="root" />');
    }
  });

  it('logs and debugs its WebView only in debug builds', () => {
    expect(capacitorConfig.loggingBehavior).toBe('debug');
    // Accepts false as well as an unset option or an absent android block; only an explicit true
    // fails.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
  });

  it('shows background pushes on the "mondaro_channel" channel, created with its name and description', () => {
    // The channel id must be the same here and in MainActivity, since Android matches a
    // notification to its channel by that id. The \s+ lets the two attributes sit on separate
    // lines.
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="mondaro_channel"/);
    const activity = read('android/app/src/main/java/com/mondaro/app/MainActivity.java');
    expect(activity).toContain('CHANNEL_ID = "mondaro_channel"');
    expect(activity).toContain('createNotificationChannel(channel)');
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="notification_channel_name">Mondaro Notificaciones</string>');
    expect(strings).toContain('<string name="notification_channel_description">Canal para notificaciones de Mondaro</string>');
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('registers exactly the native plugins the app depends on', () => {
    const plugins = Object.keys(pkg.dependencies)
      .filter((name) => /^@(capacitor(-firebase)?|aparajita)\//.test(name) && !['@capacitor/core', '@capacitor/cli', '@capacitor/android'].includes(name))
      .map((name) => name.replace(/^@/, '').replace('/', '-'));
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    // capacitor-android is the runtime itself, so it is dropped here just as its package was
    // dropped from the plugin list.
    const included = [...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]).filter((name) => name !== 'capacitor-android');
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    // Sorting both sides makes order irrelevant, while an extra, absent or repeated entry still
    // fails.
    expect(included.sort()).toEqual([...plugins].sort());
    expect(implemented.sort()).toEqual([...plugins].sort());
    // Guards the two comparisons above: if the patterns stopped matching anything, empty lists
    // would equal each other and pass.
    expect(plugins).toEqual(expect.arrayContaining(['capacitor-app', 'capacitor-app-launcher', 'capacitor-local-notifications', 'capacitor-firebase-messaging', 'aparajita-capacitor-biometric-auth']));
  });

  it('registers the app lock\'s secure-window piece before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/mondaro/app/MainActivity.java');
    const plugin = read('android/app/src/main/java/com/mondaro/app/SecureWindowPlugin.java');
    // Needed before the order check, because indexOf gives -1 for absent text and -1 is less than
    // any real position.
    expect(activity.indexOf('registerPlugin(SecureWindowPlugin.class)')).toBeGreaterThan(-1);
    // Capacitor's activity builds its bridge in onCreate, so a plugin has to be registered before
    // that call. The test compares positions in the source text, so it relies on the first mention
    // of each being the call itself.
    expect(activity.indexOf('registerPlugin(SecureWindowPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'));
    expect(plugin).toContain('@CapacitorPlugin(name = "SecureWindow")');
    expect(plugin).toContain('addFlags(WindowManager.LayoutParams.FLAG_SECURE)');
    expect(plugin).toContain('clearFlags(WindowManager.LayoutParams.FLAG_SECURE)');
  });

  it('keeps the synced web build and its generated files out of the repository', () => {
    const ignored = read('android/.gitignore');
    // With the m flag the anchors match a whole line, so a commented or longer path does not
    // count.
    expect(ignored).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(existsSync(join(root, 'android/app/src/main/java/com/mondaro/app/MainActivity.java'))).toBe(true);
  });
});

describe('the config.json bundled into a device build', () => {
  const sample = JSON.parse(read('public/config.json')) as Record<string, unknown>;
  // The sample is spread first, so the values below replace its own and the remaining keys keep
  // their sample values.
  const production = {
    ...sample,
    serverBaseUrl: 'https://api.agencia.com.ve',
    apiKey: 'clave-de-produccion-8c1f',
    webOrigin: 'https://app.agencia.com.ve',
    issuerStreet: 'Av. Principal 10',
    issuerCityStateZip: 'Doral, FL 33172',
    issuerContactEmail: 'facturas@agencia.com.ve',
    alertEmailAddress: 'alertas@agencia.com.ve',
    binanceP2pBaseUrl: 'https://p2p.mercado.com',
    coinGeckoApiBaseUrl: 'https://api.mercado.com/api/v3',
    coinGeckoAssetBaseUrl: 'https://assets.mercado.com',
  };

  // Each row holds a label, the config, whether it is a release build, and the expected problem,
  // with null meaning none. Most rows change one key of the production config, so the message can
  // be tied to that key.
  it.each<[string, Record<string, unknown>, boolean, RegExp | null]>([
    ['the sample in a debug build', sample, false, null],
    ['the sample in a release build', sample, true, /clave de demostración/],
    ['a production configuration in a release build', production, true, null],
    ['a missing key', { ...production, apiKey: undefined }, true, /apiKey/],
    ['a server on this machine', { ...production, serverBaseUrl: 'https://127.0.0.1:8443' }, true, /serverBaseUrl.*apunta a esta máquina/],
    ['a plain http outside service', { ...production, binanceP2pBaseUrl: 'http://p2p.mercado.com' }, true, /binanceP2pBaseUrl.*https/],
    ['a demo mailbox', { ...production, alertEmailAddress: 'alertas@mondaro.example' }, true, /alertEmailAddress/],
  ])('%s', (_label, raw, release, problem) => {
    // Messages are joined by newlines and a dot does not match a newline, so a pattern such as
    // serverBaseUrl.*apunta needs the key and the reason on the same line.
    const problems = deviceConfigProblems(raw, sample, release);
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toMatch(problem);
  });
});

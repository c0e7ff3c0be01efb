import { UPDATES_DIR } from './update-package';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { DEFAULTS } from '../build-settings';

// The Android project cannot be built here (no SDK); these checks keep it in step with the
// web build and keep its security settings from drifting.

const root = resolve(__dirname, '../..');
const read = (p: string) => readFileSync(resolve(root, p), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const nsc = read('android/app/src/main/res/xml/network_security_config.xml');

describe('Android project', () => {
  it('identifies the app as the web build does', () => {
    expect(config).toMatchObject({ appId: 'app.vorlane', appName: 'Vorlane', webDir: 'dist' });
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Vorlane</string>',
    );
  });

  it.each(['INTERNET', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'USE_BIOMETRIC'])(
    'asks for %s',
    (p) => {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`);
    },
  );

  it('allows cleartext only for the fallback host and trusts only system certificates', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const domains = [...nsc.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains).toEqual([new URL(DEFAULTS.VITE_LEGACY_SERVER_URL_1).hostname]);
    expect(nsc).not.toMatch(/src="user"|debug-overrides|overridePins/);
    expect(nsc.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
  });

  it('keeps the secure store out of cloud backup and device transfer', () => {
    // The plugin's own file name: a rename there would quietly put the token back in backups.
    const store = readFileSync(
      resolve(
        root,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
      'utf8',
    ).match(/SHARED_PREFERENCES\s*=\s*"([^"]+)"/)?.[1];
    expect(store).toBeTruthy();
    const exclude = `<exclude domain="sharedpref" path="${store}.xml" />`;
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(extraction).toMatch(new RegExp(`<${part}>\\s*${exclude}\\s*</${part}>`));
    }
    expect(extraction).not.toContain('<include');
    expect(read('android/app/src/main/res/xml/backup_rules.xml')).toMatch(
      new RegExp(`<full-backup-content>\\s*${exclude}\\s*</full-backup-content>`),
    );
  });

  it('shares only the updates folder of the cache with the installer, the folder the update is downloaded to', () => {
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(manifest).toContain('android:exported="false"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    const shared = [...paths.matchAll(/<([\w-]+-path) name="\w+" path="([^"]*)" \/>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(shared).toEqual([['cache-path', `${UPDATES_DIR}/`]]);
    expect(read('src/platform/installer-native.ts')).toContain('directory: Directory.Cache');
    // and the plugin that reads the package refuses anything outside it
    expect(read('android/app/src/main/java/app/vorlane/UpdatePackagePlugin.java')).toContain(
      `new File(getContext().getCacheDir(), "${UPDATES_DIR}")`,
    );
  });

  it('uses the build number of the update check as the version code', () => {
    expect(gradle).toContain(`buildSetting('VITE_APP_BUILD', '${DEFAULTS.VITE_APP_BUILD}')`);
    expect(gradle).toContain(
      `buildSetting('VITE_LEGACY_SERVER_URL_1', '${DEFAULTS.VITE_LEGACY_SERVER_URL_1}')`,
    );
    expect(gradle).toMatch(/versionCode appBuild\.toInteger\(\)/);
  });

  it('builds without a Firebase configuration and never commits one', () => {
    expect(gradle).toMatch(
      /google-services\.json[\s\S]*apply plugin: 'com\.google\.gms\.google-services'[\s\S]*catch/,
    );
    expect(read('.gitignore')).toContain('android/app/google-services.json');
  });

  it('has the notification icon and channel the app names', () => {
    const icon = (config.plugins?.LocalNotifications as { smallIcon: string }).smallIcon;
    for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(resolve(root, `android/app/src/main/res/drawable-${dpi}/${icon}.png`))).toBe(true);
    }
    expect(manifest).toContain(`android:resource="@drawable/${icon}"`);
    expect(manifest).toMatch(/default_notification_channel_id"\s+android:value="vorlane_alerts"/);
  });

  it('has the app lock: the biometric plugin synced and the window guard registered', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "include ':aparajita-capacitor-biometric-auth'",
    );
    const activity = read('android/app/src/main/java/app/vorlane/MainActivity.java');
    expect(activity).toContain('registerPlugin(SecureWindowPlugin.class)');
    const guard = read('android/app/src/main/java/app/vorlane/SecureWindowPlugin.java');
    expect(guard).toContain('@CapacitorPlugin(name = "SecureWindow")');
    expect(read('src/platform/app-lock-native.ts')).toContain(
      "registerPlugin<SecureWindowPlugin>('SecureWindow')",
    );
  });

  it.each([
    ['DeviceClock', 'DeviceClockPlugin', 'src/platform/app-lock-native.ts'],
    ['UpdatePackage', 'UpdatePackagePlugin', 'src/platform/installer-native.ts'],
  ])('registers the %s plugin under the name the app calls it by', (name, cls, caller) => {
    const activity = read('android/app/src/main/java/app/vorlane/MainActivity.java');
    expect(activity).toMatch(new RegExp(`registerPlugin\\(${cls}\\.class\\);[\\s\\S]*super\\.onCreate`));
    expect(read(`android/app/src/main/java/app/vorlane/${cls}.java`)).toContain(
      `@CapacitorPlugin(name = "${name}")`,
    );
    expect(read(caller)).toMatch(new RegExp(`registerPlugin<\\w+>\\('${name}'\\)`));
  });
});

describe('Android hardening', () => {
  it('needs Android 7 or later: the first that honours the network security configuration', () => {
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = 24\b/);
  });

  it("keeps the bridge's logs out of release builds", () => {
    expect(config.loggingBehavior).toBe('debug');
  });

  it('runs in a task of its own, out of reach of another app claiming its affinity', () => {
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:taskAffinity=""');
  });

  it('drops touches while another window covers the WebView, and hides overlays from Android 12', () => {
    const activity = read('android/app/src/main/java/app/vorlane/MainActivity.java');
    const create =
      /protected void onCreate\(Bundle savedInstanceState\) \{([\s\S]*?)\n {4}\}/.exec(activity)?.[1] ?? '';
    expect(create).toMatch(/super\.onCreate[\s\S]*guardAgainstOverlays\(\);/);
    expect(activity).toContain('bridge.getWebView().setFilterTouchesWhenObscured(true);');
    expect(activity).toMatch(
      /SDK_INT >= Build\.VERSION_CODES\.S\) \{\s*getWindow\(\)\.setHideOverlayWindows\(true\);/,
    );
    expect(manifest).toContain('<uses-permission android:name="android.permission.HIDE_OVERLAY_WINDOWS" />');
  });

  it('starts with the window hidden from captures; the screen-privacy switch and the lock set it from there', () => {
    const activity = read('android/app/src/main/java/app/vorlane/MainActivity.java');
    expect(activity).toMatch(
      /super\.onCreate[\s\S]*getWindow\(\)\.addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\);/,
    );
    expect(read('src/platform/app-lock-native.ts')).toContain(
      'SecureWindow.set({ recents: enabled || privacy, secure: locked || privacy })',
    );
  });

  it("reads an update's current signers, falls back when they are missing, and turns the package manager's exceptions into a refusal", () => {
    const java = read('android/app/src/main/java/app/vorlane/UpdatePackagePlugin.java');
    for (const m of ['inspect', 'canInstall', 'openInstallSettings']) {
      expect(java).toMatch(new RegExp(`@PluginMethod\\s+public void ${m}\\(PluginCall call\\)`));
      expect(read('src/platform/installer-native.ts')).toMatch(new RegExp(`plugin\\.${m}\\(`));
    }
    expect(java).toContain('signing.getApkContentsSigners()');
    expect(java).toMatch(
      /candidate\.signingInfo == null\) \{\s*candidate = archiveInfo\(pm, file\.getPath\(\), flags \| PackageManager\.GET_SIGNATURES\);/,
    );
    expect(java).toMatch(
      /try \{\s*inspectPackage\(call\);\s*\} catch \(RuntimeException e\) \{\s*\/\/[^\n]*\n\s*call\.reject\(/,
    );
    // the calls that exist only from Android 8 are guarded by it
    expect(java).toMatch(
      /SDK_INT < Build\.VERSION_CODES\.O\s*\|\| getContext\(\)\.getPackageManager\(\)\.canRequestPackageInstalls\(\)/,
    );
    expect(java).toMatch(
      /SDK_INT < Build\.VERSION_CODES\.O\) \{\s*call\.resolve\(\);\s*return;\s*\}\s*Intent intent = new Intent\(\s*Settings\.ACTION_MANAGE_UNKNOWN_APP_SOURCES/,
    );
  });

  it('writes the network security configuration at android:sync, and the build checks it against the settings', () => {
    const pkg = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
    expect(pkg.scripts['android:sync']).toBe(
      'vite build && tsx scripts/network-security.ts && cap sync android',
    );
    for (const name of ['VITE_DEFAULT_SERVER_URL', 'VITE_SERVER_CA', 'VITE_SERVER_PINS']) {
      expect(gradle).toContain(`buildSetting('${name}', `);
    }
    // each way the file and the settings can disagree stops the build
    for (const reason of [
      'has no entry for ${serverHost}',
      'the packaged server certificate is not',
      'trusts a certificate VITE_SERVER_CA does not name',
      'VITE_SERVER_PINS says',
      'trusts a server certificate that no build setting names',
    ]) {
      expect(gradle).toContain(reason);
    }
    expect(read('.gitignore')).toContain('android/app/src/main/res/raw/server_ca.pem');
  });
});

describe('Android text size', () => {
  it("sets the WebView's text zoom from the phone's font scale whenever the app comes back", () => {
    const activity = read('android/app/src/main/java/app/vorlane/MainActivity.java');
    const resume = /public void onResume\(\) \{([\s\S]*?)\n {4}\}/.exec(activity)?.[1] ?? '';
    expect(resume).toContain('followFontSize();');
    expect(activity).toMatch(
      /setTextZoom\(Math\.round\(getResources\(\)\.getConfiguration\(\)\.fontScale \* 100\)\)|float scale = getResources\(\)\.getConfiguration\(\)\.fontScale;[\s\S]*setTextZoom\(Math\.round\(scale \* 100\)\)/,
    );
  });
});

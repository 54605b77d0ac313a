import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  configPrivacyManifest,
  cspDirectives,
  pagePolicy,
  pageScripts,
  phoneDir,
  platformHrefs,
  readConfig,
  readPackage,
  readPrivacyManifest,
  rootDir,
} from '../build/phoneProject';
import { scriptHashSource } from '../build/csp';
import { serviceOrigin } from './support/browser';

// phone/prepare.mjs, as `npm run phone:prepare` runs it, on a copy of the
// Cordova project beside the root's installed packages, with the app this
// run built: the prepared platforms must carry the app, the plugins'
// JavaScript and the project's settings, and nothing may be fetched.

const plugins = Object.keys(readPackage(phoneDir).cordova?.plugins ?? {});
const projectFiles = ['config.xml', 'package.json', 'prepare.mjs'];

let work: string;
let project: string;
let dist: string;
let seconds = 0;
let output = '';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path).map((f) => join(name, f)) : [name];
  });
}

beforeAll(() => {
  dist = inject('distDir');
  work = mkdtempSync(join(tmpdir(), 'orlenta-phone-'));
  project = join(work, 'phone');
  mkdirSync(project);
  for (const name of projectFiles) copyFileSync(join(phoneDir, name), join(project, name));
  cpSync(join(phoneDir, 'res'), join(project, 'res'), { recursive: true });
  copyFileSync(join(rootDir, 'package.json'), join(work, 'package.json'));
  symlinkSync(join(rootDir, 'node_modules'), join(work, 'node_modules'), 'dir');
  const started = performance.now();
  const result = spawnSync(process.execPath, [join(project, 'prepare.mjs'), 'android', 'ios'], {
    cwd: work,
    env: { ...process.env, PHONE_APP_DIR: dist },
    encoding: 'utf8',
  });
  seconds = (performance.now() - started) / 1000;
  output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) throw new Error(`phone/prepare.mjs failed (${result.status}):\n${output}`);
  console.log(`phone/prepare.mjs android ios: ${seconds.toFixed(1)} s`);
}, 180_000);

afterAll(() => {
  if (work && !process.env.KEEP_PHONE_WORK) rmSync(work, { recursive: true, force: true });
});

const platforms = [
  {
    name: 'android',
    www: 'platforms/android/app/src/main/assets/www',
    config: 'platforms/android/app/src/main/res/xml/config.xml',
  },
  { name: 'ios', www: 'platforms/ios/www', config: 'platforms/ios/App/config.xml' },
];

describe.each(platforms)('the prepared $name project', ({ name, www, config }) => {
  it("holds the built app unchanged, without the build's compressed copies", () => {
    const root = join(project, www);
    for (const file of files(dist)) {
      if (/\.(?:br|gz)$/.test(file)) expect(existsSync(join(root, file)), file).toBe(false);
      else expect(readFileSync(join(root, file)).equals(readFileSync(join(dist, file))), file).toBe(true);
    }
  });

  it("holds cordova.js where the page's loader asks for it, and every plugin's JavaScript", () => {
    const root = join(project, www);
    expect(existsSync(join(root, 'cordova.js'))).toBe(true);
    const list = readFileSync(join(root, 'cordova_plugins.js'), 'utf8');
    const modules = [...list.matchAll(/"file":\s*"([^"]+)"/g)].map((m) => m[1] ?? '');
    // Each plugin made for this platform (the shell's own download plugin is Android's alone).
    const forPlatform = plugins.filter((plugin) => {
      const platforms = readPackage(join(rootDir, 'node_modules', plugin)).cordova?.platforms;
      return !platforms || platforms.includes(name);
    });
    expect(forPlatform.length).toBeGreaterThan(2);
    for (const plugin of forPlatform) {
      expect(
        modules.some((file) => file.startsWith(`plugins/${plugin}/`)),
        plugin,
      ).toBe(true);
    }
    for (const file of modules) expect(existsSync(join(root, file)), file).toBe(true);
  });

  it('got the settings of config.xml', () => {
    const prepared = readConfig(join(project, config));
    expect(prepared.name()).toBe('Orlenta');
    expect(prepared.packageName()).toBe(readConfig(join(phoneDir, 'config.xml')).packageName());
    expect(prepared.getPreference('AutoHideSplashScreen')).toBe('false');
    expect(prepared.getPreference('DisallowOverscroll')).toBe('true');
    expect(prepared.getPreference('StatusBarOverlaysWebView')).toBe(name === 'ios' ? 'true' : 'false');
    expect(platformHrefs(prepared, 'allow-intent').sort()).toEqual(['https://*/*', 'mailto:*', 'tel:*']);
    // Nothing leads off the app.
    for (const href of platformHrefs(prepared, 'allow-navigation')) expect(href).not.toMatch(/^https?:/);
    if (name === 'ios') {
      expect(prepared.getPreference('AllowInlineMediaPlayback')).toBe('true');
      expect(prepared.getPreference('MediaTypesRequiringUserActionForPlayback')).toBe('none');
      expect(prepared.getPreference('Scheme')).toBe('app');
      // The privacy manifest Xcode ships is the one config.xml gives.
      expect(readPrivacyManifest(join(project, 'platforms/ios/App/PrivacyInfo.xcprivacy'))).toEqual(
        configPrivacyManifest(readConfig(join(phoneDir, 'config.xml'))),
      );
    } else {
      expect(prepared.getPreference('Scheme')).toBe('https');
      expect(prepared.getPreference('KeepRunning')).toBe('false');
      expect(prepared.getPreference('loglevel')).toBe('ERROR');
      const manifest = readFileSync(join(project, 'platforms/android/app/src/main/AndroidManifest.xml'), 'utf8');
      // The one storage permission, up to Android 9, where the system's download service writes to
      // the shared Download folder only for an app that holds it (the shell's download plugin asks).
      const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
        .map(([element]) => {
          const name = /android:name="android\.permission\.(\w+)"/.exec(element)?.[1] ?? element;
          const max = /android:maxSdkVersion="(\d+)"/.exec(element)?.[1];
          return max ? `${name} ≤ ${max}` : name;
        })
        .sort();
      expect(permissions).toEqual(['INTERNET', 'WRITE_EXTERNAL_STORAGE ≤ 28']);
      // No receiver or service: the app reads the system's downloads; the one provider is cordova-android's own.
      expect(manifest).not.toMatch(/<(receiver|service)\b/);
      expect([...manifest.matchAll(/<provider\b[^>]*android:authorities="([^"]+)"/g)].map((m) => m[1])).toEqual([
        '${applicationId}.cdv.core.file.provider',
      ]);
      // ISRG Root X1 (Let's Encrypt) trusted beside the system's roots, for Android 7.0.
      const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
      expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      const res = join(project, 'platforms/android/app/src/main/res');
      const security = readFileSync(join(res, 'xml/network_security_config.xml'), 'utf8');
      expect(security).toMatch(/<certificates src="system" \/>\s*<certificates src="@raw\/isrg_root_x1" \/>/);
      expect(
        readFileSync(join(res, 'raw/isrg_root_x1.pem')).equals(
          readFileSync(join(phoneDir, 'res/android/isrg_root_x1.pem')),
        ),
      ).toBe(true);
      // The download plugin: its Java where Gradle compiles it, its class named for the bridge.
      const java = join(project, 'platforms/android/app/src/main/java/ru/orlenta/downloads/RecordingDownloads.java');
      expect(
        readFileSync(java).equals(
          readFileSync(join(phoneDir, 'recording-downloads/src/android/RecordingDownloads.java')),
        ),
      ).toBe(true);
      expect(readFileSync(join(project, config), 'utf8')).toMatch(
        /<feature name="RecordingDownloads">\s*<param name="android-package" value="ru\.orlenta\.downloads\.RecordingDownloads" \/>/,
      );
      expect(platformHrefs(prepared, 'access')).toEqual(['https://*/*']);
    }
  });
});

describe('the icons and splash pictures reach both platforms', () => {
  const same = (prepared: string, source: string): boolean =>
    readFileSync(join(project, 'platforms', prepared)).equals(readFileSync(join(phoneDir, 'res', source)));
  const androidRes = 'android/app/src/main/res';

  it('Android: the launcher icon with its adaptive layers, and the splash icon on the app colour', () => {
    for (const density of ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        same(`${androidRes}/mipmap-${density}/ic_launcher.png`, `android/${density}/ic_launcher.png`),
        density,
      ).toBe(true);
      for (const layer of ['background', 'foreground', 'monochrome']) {
        const name = `ic_launcher_${layer}.png`;
        expect(same(`${androidRes}/mipmap-${density}-v26/${name}`, `android/${density}/${name}`), name).toBe(true);
      }
      const adaptive = readFileSync(
        join(project, 'platforms', androidRes, `mipmap-${density}-v26/ic_launcher.xml`),
        'utf8',
      );
      expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />');
    }
    expect(same(`${androidRes}/drawable-nodpi/ic_cdv_splashscreen.png`, 'android/splash.png')).toBe(true);
    const themes = readFileSync(join(project, 'platforms', androidRes, 'values/cdv_themes.xml'), 'utf8');
    expect(themes).toContain('<item name="windowSplashScreenBackground">#451645</item>');
    expect(themes).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/ic_cdv_splashscreen</item>');
  });

  it('iOS: the app icon and the launch picture in the asset catalogue, on the app colour', () => {
    const assets = 'ios/App/Assets.xcassets';
    expect(same(`${assets}/AppIcon.appiconset/icon.png`, 'ios/icon-1024.png')).toBe(true);
    const launch = 'Default@2x~universal~anyany.png';
    expect(same(`${assets}/LaunchStoryboard.imageset/${launch}`, `ios/${launch}`)).toBe(true);
    const { images } = JSON.parse(
      readFileSync(join(project, 'platforms', assets, 'LaunchStoryboard.imageset/Contents.json'), 'utf8'),
    ) as { images: { filename?: string }[] };
    expect(images.filter((i) => i.filename).map((i) => i.filename)).toEqual([launch]);
    const colour = JSON.parse(
      readFileSync(join(project, 'platforms', assets, 'SplashScreenBackgroundColor.colorset/Contents.json'), 'utf8'),
    ) as { colors: { color: { components: unknown } }[] };
    expect(colour.colors[0]?.color.components).toMatchObject({ red: '0x45', green: '0x16', blue: '0x45' });
  });
});

describe('the prepare run', () => {
  it('fetched nothing and changed nothing of the project', () => {
    expect(existsSync(join(project, 'node_modules'))).toBe(false);
    expect(output).not.toMatch(/npm (install|ERR)/i);
    for (const name of projectFiles) {
      expect(readFileSync(join(project, name), 'utf8'), name).toBe(readFileSync(join(phoneDir, name), 'utf8'));
    }
    expect(seconds).toBeLessThan(120);
  });

  it('ships a page whose policy allows the shell loader, written in first, and no other inline script', () => {
    const html = readFileSync(join(project, platforms[0]!.www, 'index.html'), 'utf8');
    const scripts = pageScripts(html);
    expect(scripts[0]).toBeNull();
    expect(scripts.slice(1)).not.toContain(null);
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(inline).toBe(readFileSync(join(rootDir, 'public', 'shell-loader.js'), 'utf8'));
    const policy = cspDirectives(pagePolicy(html) ?? '');
    expect(policy.get('script-src')).toEqual(["'self'", scriptHashSource(inline)]);
    // Requests and media go to the service the app was built for, and nowhere else.
    expect(policy.get('connect-src')).toEqual(["'self'", serviceOrigin]);
    expect(policy.get('media-src')).toEqual(["'self'", serviceOrigin, 'blob:']);
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });
});

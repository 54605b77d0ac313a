import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import {
  appSources,
  configPrivacyManifest,
  cspDirectives,
  pageScripts,
  pagePolicy,
  phoneDir,
  platformHrefs,
  pngHeader,
  pluginsCalled,
  readConfig,
  readPackage,
  rootDir,
  unknownPluginGlobals,
} from './phoneProject';

const rootPackage = readPackage(rootDir);
const phonePackage = readPackage(phoneDir);
const phoneCordova = phonePackage.cordova ?? { plugins: {}, platforms: [] };
const config = readConfig(join(phoneDir, 'config.xml'));
const rootVersions: Record<string, string> = { ...rootPackage.dependencies, ...rootPackage.devDependencies };
const declaredPlugins = Object.keys(phoneCordova.plugins).sort();

describe('the Cordova project', () => {
  it('carries the app name, a reverse-domain id and the version of package.json', () => {
    expect(config.name()).toBe('Orlenta');
    expect(config.packageName()).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9_]*)+$/);
    expect(config.version()).toBe(rootPackage.version);
  });

  it('declares every plugin the code calls, and only those, pinned to the installed version', () => {
    const sources = appSources();
    expect(unknownPluginGlobals(sources)).toEqual([]);
    expect(declaredPlugins).toEqual([...pluginsCalled(sources)].sort());
    for (const name of [...declaredPlugins, 'cordova-android', 'cordova-ios']) {
      const declared = rootVersions[name] ?? '';
      const installed = readPackage(join(rootDir, 'node_modules', name));
      // The shell's own plugin is a folder of phone/, installed by the root as a link to it; Cordova
      // finds it there by its version.
      const own = /^file:(phone\/[\w-]+)$/.exec(declared)?.[1];
      if (own) expect(installed.version, name).toBe(readPackage(join(rootDir, own)).version);
      else expect(declared, `${name} in package.json`).toMatch(/^\d+\.\d+\.\d+$/);
      const pinned = own ? installed.version : declared;
      expect(phonePackage.devDependencies?.[name], `${name} in phone/package.json`).toBe(pinned);
      expect(installed.version, `installed ${name}`).toBe(pinned);
    }
    expect(rootVersions.cordova).toMatch(/^\d+\.\d+\.\d+$/);
    expect(phoneCordova.platforms.sort()).toEqual(['android', 'ios']);
  });

  it.each([
    // [preference, platform, value]
    ['AllowInlineMediaPlayback', 'ios', 'true'],
    ['MediaTypesRequiringUserActionForPlayback', 'ios', 'none'],
    ['StatusBarOverlaysWebView', 'ios', 'true'],
    ['StatusBarOverlaysWebView', 'android', 'false'],
    ['AndroidEdgeToEdge', 'android', 'false'],
    ['Scheme', 'android', 'https'],
    ['Hostname', 'android', 'localhost'],
    ['Scheme', 'ios', 'app'],
    ['Hostname', 'ios', 'localhost'],
    ['AutoHideSplashScreen', 'android', 'false'],
    ['AutoHideSplashScreen', 'ios', 'false'],
    // The web view and its timers pause while the app is in the background.
    ['KeepRunning', 'android', 'false'],
    ['DisallowOverscroll', 'android', 'true'],
    ['DisallowOverscroll', 'ios', 'true'],
    ['AndroidWindowSplashScreenBackground', 'android', '#451645'],
    ['SplashScreenBackgroundColor', 'ios', '#451645'],
    // The shell and plugins write no requests (recording addresses) to the system log.
    ['loglevel', 'android', 'ERROR'],
  ])('sets %s on %s to %s', (name, platform, value) => {
    expect(config.getPreference(name, platform)).toBe(value);
  });

  it.each(['android', 'ios'])(
    'on %s keeps navigation in the app and sends only https, mailto and tel out',
    (platform) => {
      expect(platformHrefs(config, 'allow-navigation', platform)).toEqual([]);
      expect(platformHrefs(config, 'allow-intent', platform).sort()).toEqual(['https://*/*', 'mailto:*', 'tel:*']);
      for (const origin of platformHrefs(config, 'access', platform)) expect(origin).toMatch(/^https:\/\//);
    },
  );
});

/** What the iOS privacy manifest must say of this app. */
const expectedPrivacy = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  // Each collected kind: linked to the account, for the app's working, never tracking.
  NSPrivacyCollectedDataTypes: ['DeviceID', 'EmailAddress', 'PhoneNumber', 'UserID'].map((kind) => ({
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${kind}`,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
  // The APIs with a required reason that the plugins' iOS code calls.
  NSPrivacyAccessedAPITypes: [['UserDefaults', 'CA92.1']].map(([category, reason]) => ({
    NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
    NSPrivacyAccessedAPITypeReasons: [reason],
  })),
};

describe('the iOS privacy manifest', () => {
  it('declares no tracking, the data collected for the app only, and the reasons for the APIs used', () => {
    expect(configPrivacyManifest(config)).toEqual(expectedPrivacy);
  });

  it("declares exactly the required-reason API categories that the plugins' iOS code and the shell call", () => {
    // Apple's list of APIs that need a reason, by the names the code calls them.
    const calls: Record<string, RegExp> = {
      FileTimestamp:
        /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist|[fl]?stat\()/,
      SystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
      DiskSpace: /\b(NSFileSystemFreeSize|NSFileSystemSize|volumeAvailableCapacity\w*|statv?fs)\b/,
      ActiveKeyboards: /\bactiveInputModes\b/,
      UserDefaults: /\b(NSUserDefaults|UserDefaults)\b/,
    };
    const dirs = [
      ...declaredPlugins.map((p) => join(rootDir, 'node_modules', p, 'src/ios')),
      join(rootDir, 'node_modules/cordova-ios/CordovaLib'),
    ];
    const code = dirs
      .filter((dir) => existsSync(dir))
      .flatMap((dir) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => join(dir, f)))
      .filter((file) => /\.(m|h|swift)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'));
    const used = Object.keys(calls).filter((category) => code.some((text) => calls[category]!.test(text)));
    const declared = expectedPrivacy.NSPrivacyAccessedAPITypes.map((t) =>
      t.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
    );
    expect(used.sort()).toEqual(declared.sort());
  });
});

describe('the icons and splash pictures', () => {
  function picture(path: string | undefined): { width: number; height: number; colorType: number } {
    expect(path, 'a path').toBeTruthy();
    const file = join(phoneDir, path!);
    expect(existsSync(file), path).toBe(true);
    return pngHeader(readFileSync(file));
  }
  const square = (side: number): unknown => expect.objectContaining({ width: side, height: side });

  // Launcher icons are 48 dp, their adaptive layers 108 dp, at each density's scale.
  it.each([
    ['ldpi', 0.75],
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('Android %s: a launcher picture and the three adaptive layers, each of its size', (density, scale) => {
    const icons = config.getIcons('android').filter((icon) => icon.density === density);
    expect(icons).toHaveLength(1);
    const icon = icons[0]!;
    expect(picture(icon.src)).toEqual(square(48 * scale));
    for (const layer of [icon.background, icon.foreground, icon.monochrome])
      expect(picture(layer)).toEqual(square(108 * scale));
    // The layers are drawn over each other: only the background may be opaque.
    expect(picture(icon.foreground).colorType).toBe(6);
    expect(picture(icon.monochrome).colorType).toBe(6);
  });

  it('Android 12+ splash: an icon picture of 288 dp at the highest density', () => {
    expect(picture(config.getPreference('AndroidWindowSplashScreenAnimatedIcon', 'android'))).toEqual(square(1152));
  });

  it('iOS: one opaque 1024 px icon and a launch picture that covers any screen', () => {
    const icons = config.getIcons('ios');
    expect(icons).toHaveLength(1);
    // The store refuses an icon with an alpha channel.
    expect(picture(icons[0]!.src)).toEqual({ width: 1024, height: 1024, colorType: 2 });
    const splashes = config.getSplashScreens('ios');
    expect(splashes.map((s) => s.src)).toEqual([expect.stringMatching(/Default@2x~universal~anyany\.png$/)]);
    expect(picture(splashes[0]!.src)).toEqual(square(2732));
  });

  it('every file in phone/res is named in config.xml, so none is left over', () => {
    const named = new Set(
      [
        ...config.getIcons('android').flatMap((i) => [i.src, i.background, i.foreground, i.monochrome]),
        ...config.getIcons('ios').map((i) => i.src),
        ...config.getSplashScreens('ios').map((s) => s.src),
        config.getPreference('AndroidWindowSplashScreenAnimatedIcon', 'android'),
        ...config.getFileResources('android').map((r) => r.src),
      ].filter((p): p is string => Boolean(p)),
    );
    const onDisk = readdirSync(join(phoneDir, 'res'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(phoneDir, join(entry.parentPath, entry.name)));
    expect(onDisk.sort()).toEqual([...named].sort());
    // Platform-wide icons would reach Android as adaptive layers too; each platform names its own.
    expect(config.getIcons('').length + config.getSplashScreens('').length).toBe(0);
  });
});

describe('the page and the shell', () => {
  const html = readFileSync(join(rootDir, 'index.html'), 'utf8');
  const policy = cspDirectives(contentSecurityPolicy('https://video.example'));

  it('names the shell loader before the app, and no inline script (the build writes the loader in)', () => {
    const scripts = pageScripts(html);
    expect(scripts).not.toContain(null);
    expect(scripts.indexOf('/shell-loader.js')).toBeGreaterThanOrEqual(0);
    expect(scripts.indexOf('/shell-loader.js')).toBeLessThan(scripts.indexOf('./src/main.ts'));
    expect(pagePolicy(html)).toBe('%CONTENT_SECURITY_POLICY%');
  });

  it("reads a built page's scripts without taking the loader's written tag for one of them", () => {
    const loader = readFileSync(join(rootDir, 'public', 'shell-loader.js'), 'utf8');
    const built = `<head><script>${loader}</script><script type="module" src="./assets/index.js"></script></head>`;
    expect(pageScripts(built)).toEqual([null, './assets/index.js']);
  });

  it('lets scripts come from the app itself only: cordova.js and the plugins are served with it', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Requests and media reach the service of the build and nothing else.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://video.example']);
    expect(policy.get('media-src')).toEqual(["'self'", 'https://video.example', 'blob:']);
    for (const [name, sources] of policy) {
      expect(sources, name).not.toContain("'unsafe-eval'");
      // The old iOS bridge (gap:) and wildcards are not needed by this shell.
      expect(sources, name).not.toContain('gap:');
      expect(sources, name).not.toContain('*');
    }
  });
});

describe('the shell loader', () => {
  const loader = readFileSync(join(rootDir, 'public', 'shell-loader.js'), 'utf8');

  function runLoader(address: string): string[] {
    const written: string[] = [];
    const url = new URL(address);
    const fakeWindow = { location: { protocol: url.protocol, hostname: url.hostname, port: url.port } };
    const fakeDocument = { write: (text: string) => written.push(text) };
    runInNewContext(loader, { window: fakeWindow, document: fakeDocument });
    return written;
  }

  it.each([
    ['https://localhost/index.html', true],
    ['app://localhost/index.html', true],
    ['http://localhost:5173/', false],
    ['https://localhost:4443/', false],
    ['http://127.0.0.1:4000/index.html', false],
    ['https://video.example/', false],
    ['file:///android_asset/www/index.html', false],
  ])('on %s loads cordova.js: %s', (address, loads) => {
    expect(runLoader(address)).toEqual(loads ? ['<script src="cordova.js"></script>'] : []);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import {
  appSources,
  cspDirectives,
  pageScripts,
  pagePolicy,
  phoneDir,
  platformHrefs,
  pluginsCalled,
  readConfig,
  rootDir,
  unknownPluginGlobals,
} from './phoneProject';

const rootPackage = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8'));
const phonePackage = JSON.parse(readFileSync(join(phoneDir, 'package.json'), 'utf8'));
const config = readConfig(join(phoneDir, 'config.xml'));
const rootVersions: Record<string, string> = { ...rootPackage.dependencies, ...rootPackage.devDependencies };
const declaredPlugins = Object.keys(phonePackage.cordova.plugins).sort();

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
      const pinned = rootVersions[name];
      expect(pinned, `${name} in package.json`).toMatch(/^\d+\.\d+\.\d+$/);
      expect(phonePackage.devDependencies[name], `${name} in phone/package.json`).toBe(pinned);
      const installed = JSON.parse(readFileSync(join(rootDir, 'node_modules', name, 'package.json'), 'utf8'));
      expect(installed.version, `installed ${name}`).toBe(pinned);
    }
    expect(rootVersions.cordova).toMatch(/^\d+\.\d+\.\d+$/);
    expect(phonePackage.cordova.platforms.sort()).toEqual(['android', 'ios']);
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

describe('the page and the shell', () => {
  const html = readFileSync(join(rootDir, 'index.html'), 'utf8');
  const policy = cspDirectives(contentSecurityPolicy('https://video.example'));

  it('loads the shell loader as a file, before the app, and no inline script', () => {
    const scripts = pageScripts(html);
    expect(scripts).not.toContain(null);
    expect(scripts.indexOf('/shell-loader.js')).toBeGreaterThanOrEqual(0);
    expect(scripts.indexOf('/shell-loader.js')).toBeLessThan(scripts.indexOf('./src/main.ts'));
    expect(pagePolicy(html)).toBe('%CONTENT_SECURITY_POLICY%');
  });

  it('lets scripts come from the app itself only: cordova.js and the plugins are served with it', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toContain('https://video.example');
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
    new Function('window', 'document', loader)(fakeWindow, fakeDocument);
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

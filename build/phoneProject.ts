import { createRequire } from 'node:module';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { cordovaMembers, shellGlobals } from './shellGlobals.mjs';

// Readers for the checks that keep the Cordova project (phone/) consistent
// with the app: its config.xml through Cordova's own parser, the plugins the
// app's code calls, and the page's security policy.

export const rootDir = resolve(import.meta.dirname, '..');
export const phoneDir = join(rootDir, 'phone');

/** The members of a package.json that the checks read. */
interface PackageManifest {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  /** Cordova's own section: in phone/package.json only. */
  cordova?: { plugins: Record<string, unknown>; platforms: string[] };
}

/** The package.json of a folder: the root or phone/. */
export function readPackage(dir: string): PackageManifest {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageManifest;
}

interface XmlElement {
  tag: string;
  text: string | null;
  attrib: Record<string, string>;
  get(name: string): string | undefined;
  getchildren(): XmlElement[];
}

interface XmlDocument {
  find(path: string): XmlElement | null;
  findall(path: string): XmlElement[];
  getroot(): XmlElement;
}

interface CordovaConfig {
  doc: XmlDocument;
  name(): string;
  packageName(): string;
  version(): string;
  getPreference(name: string, platform?: string): string;
  getAllowIntents(): { href: string }[];
  getAllowNavigations(): { href: string }[];
  getAccesses(): { origin: string }[];
  getIcons(platform: string): ImageResource[];
  getSplashScreens(platform: string): ImageResource[];
  /** `<resource-file>` elements; paths are relative to phone/. */
  getFileResources(platform: string): { src: string; target: string }[];
}

/** An `<icon>` or `<splash>` element as Cordova reads it; paths are relative to phone/. */
interface ImageResource {
  src?: string;
  density?: string;
  width?: number;
  height?: number;
  foreground?: string;
  background?: string;
  monochrome?: string;
}

const { ConfigParser, xmlHelpers } = createRequire(import.meta.url)('cordova-common') as {
  ConfigParser: new (path: string) => CordovaConfig;
  xmlHelpers: { parseElementtreeSync(path: string): XmlDocument };
};

/** A config.xml as Cordova reads it; throws when it does not parse. */
export function readConfig(path: string): CordovaConfig {
  return new ConfigParser(path);
}

/** A property-list element as a value: dict → object, array → list, string → text, true/false → boolean. */
function plistValue(element: XmlElement): unknown {
  switch (element.tag) {
    case 'dict':
      return plistDict(element.getchildren());
    case 'array':
      return element.getchildren().map(plistValue);
    case 'true':
    case 'false':
      return element.tag === 'true';
    default:
      return element.text ?? '';
  }
}

/** Alternating `<key>` and value elements as an object. */
function plistDict(children: XmlElement[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i + 1 < children.length; i += 2) out[children[i]!.text ?? ''] = plistValue(children[i + 1]!);
  return out;
}

/** The privacy manifest that config.xml gives the iOS project, as an object. */
export function configPrivacyManifest(config: CordovaConfig): Record<string, unknown> {
  return plistDict(config.doc.find('./platform[@name="ios"]/privacy-manifest')?.getchildren() ?? []);
}

/** A PrivacyInfo.xcprivacy file as an object. */
export function readPrivacyManifest(path: string): Record<string, unknown> {
  const dict = xmlHelpers.parseElementtreeSync(path).getroot().getchildren()[0];
  return dict ? plistDict(dict.getchildren()) : {};
}

/** The hrefs of one kind of element, at the top level and inside a platform block. */
export function platformHrefs(
  config: CordovaConfig,
  element: 'access' | 'allow-navigation' | 'allow-intent',
  platform?: string,
): string[] {
  const attribute = element === 'access' ? 'origin' : 'href';
  const paths = [`./${element}`, ...(platform ? [`./platform[@name="${platform}"]/${element}`] : [])];
  return paths.flatMap((p) => config.doc.findall(p).map((e) => e.attrib[attribute] ?? ''));
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const onGlobal = '\\b(?:window|globalThis|self)\\??\\.';

/**
 * The plugins the app's code reaches, by the global or `cordova` member each
 * one defines (build/shellGlobals.mjs, the list lint reads too). A global of
 * a Cordova plugin that is not in that list is caught by
 * `unknownPluginGlobals`.
 */
const pluginGlobals: { plugin: string; pattern: RegExp }[] = [
  ...shellGlobals.flatMap(({ name, plugin }) =>
    plugin ? [{ plugin, pattern: new RegExp(`${onGlobal}${escaped(name)}\\b`) }] : [],
  ),
  ...cordovaMembers.map(({ path, plugin }) => ({
    plugin,
    pattern: new RegExp(`\\bcordova\\??\\.${path.split('.').map(escaped).join('\\??\\.')}\\b`),
  })),
];

/** The app's own source files (tests left out). */
export function appSources(dir = join(rootDir, 'src')): { path: string; text: string }[] {
  const files: { path: string; text: string }[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...appSources(path));
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name))
      files.push({ path, text: readFileSync(path, 'utf8') });
  }
  return files;
}

/** Plugin ids whose globals the given sources use. */
export function pluginsCalled(sources: { text: string }[]): Set<string> {
  const used = new Set<string>();
  for (const { text } of sources) {
    for (const { plugin, pattern } of pluginGlobals) if (pattern.test(text)) used.add(plugin);
  }
  return used;
}

/** Uses of `cordova.plugins.<name>` or `window.plugins.<name>`, whose plugins the table above does not know. */
export function unknownPluginGlobals(sources: { path: string; text: string }[]): string[] {
  const found: string[] = [];
  for (const { path, text } of sources) {
    for (const match of text.matchAll(/\b(cordova|window)\??\.plugins\??\.(\w+)/g)) {
      if (pluginGlobals.some(({ pattern }) => pattern.test(match[0]))) continue;
      found.push(`${path}: ${match[1]}.plugins.${match[2]}`);
    }
  }
  return found;
}

/** A security policy as directive name → its sources. */
export function cspDirectives(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return directives;
}

/** The policy of a page's `<meta http-equiv="Content-Security-Policy">`, or null. */
export function pagePolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta ? (meta[1] ?? null) : null;
}

/**
 * A page with the text of its inline scripts left out: that text is code,
 * and markup it writes at run time (the shell loader's script tag) is not
 * part of the page.
 */
export function withoutScriptText(html: string): string {
  return html.replace(/(<script\b[^>]*>)[\s\S]*?(<\/script>)/gi, '$1$2');
}

/** The scripts of a page: their src, or null for an inline one. */
export function pageScripts(html: string): (string | null)[] {
  return [...withoutScriptText(html).matchAll(/<script\b([^>]*)>/gi)].map(
    (m) => /\ssrc="([^"]+)"/.exec(m[1] ?? '')?.[1] ?? null,
  );
}

/** Width, height and colour type (2 RGB, 6 RGB with alpha, ...) of a PNG file's header. */
export function pngHeader(bytes: Buffer): { width: number; height: number; colorType: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 26 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR')
    throw new Error('not a PNG file');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] ?? -1 };
}

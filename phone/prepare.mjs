// Puts the built app into the Cordova project and prepares (or builds) the
// platforms, from the packages the root package.json installed: Cordova finds
// its platforms and plugins in the root node_modules, and npm is told to stay
// offline, so nothing is fetched.
//
//   node phone/prepare.mjs [--build] [platform ...] [cordova build flags ...]
//
// The app must have been built first (`npm run build`, into dist/).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const phoneDir = dirname(fileURLToPath(import.meta.url));
const rootDir = resolve(phoneDir, '..');
const knownPlatforms = ['android', 'ios'];

/**
 * @param {string[]} args
 * @returns {{ build: boolean; platforms: string[]; passOn: string[] }}
 */
function parseArguments(args) {
  const build = args.includes('--build');
  const platforms = args.filter((a) => knownPlatforms.includes(a));
  const passOn = args.filter((a) => a !== '--build' && !knownPlatforms.includes(a));
  return { build, platforms: platforms.length > 0 ? platforms : knownPlatforms, passOn };
}

/**
 * The text of config.xml with the root package.json's version on its widget.
 * @param {string} configXml
 * @param {string} version
 * @returns {string}
 */
function syncVersion(configXml, version) {
  const widget = /<widget\b[^>]*>/.exec(configXml);
  if (!widget) throw new Error('phone/config.xml has no <widget> element');
  const updated = widget[0].replace(/\sversion="[^"]*"/, ` version="${version}"`);
  return configXml.replace(widget[0], updated);
}

function main() {
  const { build, platforms, passOn } = parseArguments(process.argv.slice(2));
  const dist = process.env.PHONE_APP_DIR ? resolve(process.env.PHONE_APP_DIR) : join(rootDir, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No built app in ${dist}: run "npm run build" first (VITE_SERVER_ORIGIN must be set).`);
    process.exit(1);
  }

  /** @type {unknown} */
  const rootPackage = JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8'));
  const version =
    typeof rootPackage === 'object' && rootPackage !== null && 'version' in rootPackage ? rootPackage.version : null;
  if (typeof version !== 'string') throw new Error('package.json has no version');
  const configPath = join(phoneDir, 'config.xml');
  const configXml = readFileSync(configPath, 'utf8');
  const synced = syncVersion(configXml, version);
  if (synced !== configXml) {
    writeFileSync(configPath, synced);
    console.log(`phone/config.xml: version set to ${version} from package.json`);
  }

  const www = join(phoneDir, 'www');
  rmSync(www, { recursive: true, force: true });
  // The shell reads its files from the package: the build's compressed copies (.br, .gz) stay out.
  cpSync(dist, www, { recursive: true, filter: (path) => !/\.(?:br|gz)$/.test(path) });

  const cordova = createRequire(import.meta.url).resolve('cordova/bin/cordova');
  const command = build ? 'build' : 'prepare';
  const result = spawnSync(process.execPath, [cordova, command, ...platforms, ...passOn], {
    cwd: phoneDir,
    stdio: 'inherit',
    env: { ...process.env, npm_config_offline: 'true', npm_config_audit: 'false', npm_config_fund: 'false' },
  });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

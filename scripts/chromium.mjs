// Where Debian's Chromium is: CHROMIUM_PATH when it is set (and runnable),
// else `chromium` or `chromium-browser` on the PATH. The browser tests, the
// benchmark and the icon script drive it; no browser is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { execSync } from 'node:child_process';

/** The path of the Chromium binary, or null when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      return null;
    }
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Flags that keep Chromium quiet and local: no GPU, no QUIC, no first-run page, no background traffic. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const noChromiumText =
  'No Chromium found for the browser tests.\n' +
  'Install it with: sudo apt-get install -y chromium\n' +
  'or set CHROMIUM_PATH to the full path of a Chromium binary.';

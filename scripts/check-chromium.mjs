// Browser tests need Debian's Chromium (or one named by CHROMIUM_PATH); they never skip.
import { accessSync, constants } from 'node:fs';
import { execSync } from 'node:child_process';

function findChromium() {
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

if (!findChromium()) {
  console.error(
    'No Chromium found for the browser tests.\n' +
      'Install it with: sudo apt-get install -y chromium\n' +
      'or set CHROMIUM_PATH to the full path of a Chromium binary.',
  );
  process.exit(1);
}

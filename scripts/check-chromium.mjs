// Browser tests need Debian's Chromium (or one named by CHROMIUM_PATH); they never skip.
import { findChromium, noChromiumText } from './chromium.mjs';

if (!findChromium()) {
  console.error(noChromiumText);
  process.exit(1);
}

import { afterEach } from 'vitest';
import { closeOpened } from './cleanup';

// Run before each browser test file (vitest.e2e.config.ts, setupFiles).
afterEach(closeOpened);

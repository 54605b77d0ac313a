import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serviceOrigin } from './browser';
import { preparePhoneProject } from './phone/prepared';

// Builds the app once per run, for a service at the fake origin that the
// tests answer with page.route, and prepares the phone platforms around it
// for the phone harness. Each run builds into its own folders. Tests against
// a real service take a copy made for its origin (builtApp.ts), not a build.
export default function setup(project: TestProject): () => void {
  const root = resolve(import.meta.dirname, '../..');
  const outDir = process.env.E2E_DIST_DIR ?? resolve(root, '.e2e', `dist-${process.pid}`);
  mkdirSync(outDir, { recursive: true });
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // Vitest sets NODE_ENV=test, which would give Vue's development build; the tests run the release build.
      env: { ...process.env, NODE_ENV: 'production', VITE_SERVER_ORIGIN: serviceOrigin, OUT_DIR: outDir },
    });
  }
  project.provide('distDir', outDir);
  const phoneWork = process.env.E2E_PHONE_DIR ?? resolve(root, '.e2e', `phone-${process.pid}`);
  project.provide('phoneProject', preparePhoneProject(outDir, phoneWork));
  // The prepared platforms (about 12 MB) go with the run, unless a folder was asked for.
  return () => {
    if (!process.env.E2E_PHONE_DIR) rmSync(phoneWork, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
    /** The prepared Cordova project (android and ios) holding this run's app. */
    phoneProject: string;
  }
}

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildDemoService } from './server';
import type { Seed } from './store';

// Starts the demo service on loopback. The port is the setting
// ORLENTA_DEMO_PORT (default 8090; 0 picks a free one). Run directly, it
// also serves the built app from ORLENTA_DEMO_APP_DIR when that is set, and
// its clock starts at ORLENTA_DEMO_CLOCK when that is set (so that its
// recordings and live streams agree with a page whose clock a test has set).

export const defaultPort = 8090;
const root = resolve(import.meta.dirname, '..');

export function demoPort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.ORLENTA_DEMO_PORT ?? '';
  if (text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`ORLENTA_DEMO_PORT must be a port number, got "${text}"`);
  return port;
}

/**
 * The service's clock: the real one, or one that starts at the moment
 * ORLENTA_DEMO_CLOCK names (a date-time with its offset) and runs on from there.
 */
export function demoClock(env: NodeJS.ProcessEnv = process.env, realNow = Date.now): (() => number) | undefined {
  const text = env.ORLENTA_DEMO_CLOCK ?? '';
  if (text === '') return undefined;
  const start = Date.parse(text);
  if (!/[zZ]|[+-]\d\d:\d\d$/.test(text) || Number.isNaN(start))
    throw new Error(
      `ORLENTA_DEMO_CLOCK must be a date-time with its offset, such as 2027-01-01T00:30:00+10:00, got "${text}"`,
    );
  const startedAt = realNow();
  return () => start + (realNow() - startedAt);
}

export function loadSeed(file = resolve(root, 'demo/seed.json')): Seed {
  return JSON.parse(readFileSync(file, 'utf8')) as Seed;
}

export interface RunningDemo {
  origin: string;
  seed: Seed;
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1. The origin the service hands out in its addresses
 * must be known before it listens, so a port of 0 is first resolved to a
 * free one.
 */
export async function startDemoService(options: {
  port: number;
  appDir?: string;
  announce?: (line: string) => void;
  now?: () => number;
}): Promise<RunningDemo> {
  const port = options.port === 0 ? await freePort() : options.port;
  const origin = `http://127.0.0.1:${port}`;
  const seed = loadSeed();
  const { app } = await buildDemoService({
    seed,
    origin,
    mediaDir: resolve(root, 'fixtures/media'),
    appDir: options.appDir,
    announce: options.announce,
    now: options.now,
  });
  await app.listen({ host: '127.0.0.1', port });
  return { origin, seed, close: () => app.close() };
}

export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const demo = await startDemoService({
    port: demoPort(),
    appDir: process.env.ORLENTA_DEMO_APP_DIR || undefined,
    now: demoClock(),
  });
  console.log(`Демо-сервис: ${demo.origin}/`);
  const stop = () => void demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { demoPort, freePort, startDemoService } from '../demo/main';
import { exitIfPortInUse, portInUseLine, welcome } from './welcome';

// `npm start`: builds the app for the demo service's origin, then serves the
// app and the service together on that one origin on loopback, offline.
// The port is the setting ORLENTA_DEMO_PORT (default 8090; 0 picks a free one).

const root = resolve(import.meta.dirname, '..');
const requested = demoPort();
// A taken port is told before the build, not as a stack trace after it.
await exitIfPortInUse(requested);
const port = requested === 0 ? await freePort() : requested;
const origin = `http://127.0.0.1:${port}`;
const appDir = resolve(root, process.env.OUT_DIR ?? 'dist');

console.log('Сборка приложения ...');
execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVER_ORIGIN: origin, OUT_DIR: appDir },
});

const demo = await startDemoService({ port, appDir }).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(portInUseLine(port));
  process.exit(1);
});
console.log(welcome(demo.origin, demo.seed));

const stop = () => void demo.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

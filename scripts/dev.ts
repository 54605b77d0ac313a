import { resolve } from 'node:path';
import { createServer } from 'vite';
import { demoPort, freePort, loadSeed } from '../demo/main';
import { buildDemoService } from '../demo/server';
import { exitIfPortInUse, welcome } from './welcome';

// `npm run dev`: Vite's dev server with the demo service behind it. The page
// and the service share one origin, Vite's: the service's paths are passed
// on to the demo service, which listens on a free loopback port of its own
// and hands out addresses on Vite's origin, so streams and recordings go
// through the same door. The port is the setting ORLENTA_DEMO_PORT.

const root = resolve(import.meta.dirname, '..');
const requested = demoPort();
await exitIfPortInUse(requested, 'npm run dev');
const port = requested === 0 ? await freePort() : requested;
const origin = `http://127.0.0.1:${port}`;

const seed = loadSeed();
const { app } = await buildDemoService({ seed, origin, mediaDir: resolve(root, 'fixtures/media') });
const servicePort = await freePort();
await app.listen({ host: '127.0.0.1', port: servicePort });
const target = `http://127.0.0.1:${servicePort}`;

// Read by vite.config.ts for the page's security policy and by the app.
process.env.VITE_SERVER_ORIGIN = origin;
const servicePaths = ['/api/', '/live/', '/archive/', '/shinobi/', '/demo/'];
const vite = await createServer({
  root,
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    proxy: Object.fromEntries(servicePaths.map((path) => [path, { target }])),
  },
});
await vite.listen();
console.log(welcome(origin, seed));

const stop = () => void Promise.all([vite.close(), app.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { demoPort, freePort, startDemoService } from '../demo/main';

// `npm start`: builds the app for the demo service's origin, then serves the
// app and the service together on that one origin on loopback, offline.
// The port is the setting ORLENTA_DEMO_PORT (default 8090; 0 picks a free one).

const root = resolve(import.meta.dirname, '..');
const requested = demoPort();
const port = requested === 0 ? await freePort() : requested;
const origin = `http://127.0.0.1:${port}`;
const appDir = resolve(root, process.env.OUT_DIR ?? 'dist');

console.log(`Сборка приложения для ${origin} ...`);
execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVER_ORIGIN: origin, OUT_DIR: appDir },
});

const demo = await startDemoService({ port, appDir });
const { login, password, device } = demo.seed.demoSignIn;
console.log(
  [
    '',
    `Orlenta работает: ${demo.origin}/`,
    '',
    'Демо-учётная запись:',
    `  логин ${login}, пароль ${password}, идентификатор устройства ${device}`,
    `  в браузере: откройте ${demo.origin}/demo/ (запомнит логин ${login}), затем наберите пароль на клавиатуре;`,
    `  на Android-устройстве с идентификатором ${device} вход автоматический.`,
    'Коды SMS и e-mail печатаются здесь, в этом окне.',
    'Остановка: Ctrl+C',
    '',
  ].join('\n'),
);

const stop = () => void demo.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

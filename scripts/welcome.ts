import { createServer } from 'node:net';
import type { Seed } from '../demo/store';

// What `npm start` and `npm run dev` tell a newcomer: the one address to open,
// the demo account, and where the one-time codes appear.

/**
 * The address to open in a desktop browser. The keypad signs in by the login
 * stored on the device; the "/demo/" page stores the demo login on the app's
 * origin and then opens the app, so this address signs in with the demo
 * password straight away.
 */
export const addressToOpen = (origin: string): string => `${origin}/demo/`;

export function welcome(origin: string, seed: Seed): string {
  const { login, password, device } = seed.demoSignIn;
  const account = seed.accounts.find((a) => a.login === login);
  return [
    '',
    `Откройте в браузере: ${addressToOpen(origin)}`,
    '',
    'Демо-учётная запись (demo/seed.json):',
    `  логин       ${login}`,
    `  пароль      ${password} (набирается на клавиатуре экрана входа, затем «ВХОД»)`,
    `  телефон     ${account?.phone ?? ''} (восстановление пароля, смена камер)`,
    `  e-mail      ${account?.email ?? ''} (восстановление пароля)`,
    `  устройство  ${device} (на Android-устройстве с этим идентификатором вход автоматический)`,
    'Коды из SMS и писем не отправляются: они печатаются здесь, в этом окне,',
    'строками «[SMS] код для …» и «[e-mail] код для …».',
    'Остановка: Ctrl+C',
    '',
  ].join('\n');
}

/** The one line shown when the port is taken, naming the setting that moves it. */
export const portInUseLine = (port: number): string =>
  `Порт ${port} занят. Задайте другой: ORLENTA_DEMO_PORT=8091 npm start (0 выберет свободный порт).`;

/** Whether something already listens on `port` of 127.0.0.1. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done(true) : fail(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

/** Ends the process with the one line when `port` is taken. */
export async function exitIfPortInUse(port: number, command = 'npm start'): Promise<void> {
  if (port !== 0 && (await portInUse(port))) {
    console.error(portInUseLine(port).replace('npm start', command));
    process.exit(1);
  }
}

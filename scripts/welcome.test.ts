// @vitest-environment node
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, loadSeed } from '../demo/main';
import { portInUse, portInUseLine, welcome } from './welcome';

describe('what npm start prints', () => {
  const seed = loadSeed();
  const demo = seed.accounts.find((a) => a.login === seed.demoSignIn.login)!;

  it('first the address that signs in with the demo account, then its login, password, phone, e-mail and where codes go', () => {
    // The text opens with a blank line; dropping blank lines makes the address `lines[0]`.
    const lines = welcome('http://127.0.0.1:8090', seed)
      .split('\n')
      .filter((l) => l.trim());
    expect(lines[0]).toBe('Откройте в браузере: http://127.0.0.1:8090/demo/');
    // Only one line may hold an address, so a newcomer has nothing to choose between.
    expect(lines.filter((l) => l.includes('http'))).toHaveLength(1);
    const text = lines.join('\n');
    for (const value of [seed.demoSignIn.login, seed.demoSignIn.password, demo.phone, demo.email])
      expect(text).toContain(value);
    expect(text).toMatch(/\[SMS\] код для/);
    expect(text).toMatch(/\[e-mail\] код для/);
  });

  let taken: Server | undefined;
  // The first test leaves `taken` undefined, hence the optional call.
  afterEach(() => void taken?.close());

  it('tells a taken port in one line that names the setting', async () => {
    const port = await freePort();
    expect(await portInUse(port)).toBe(false);
    taken = createServer().listen(port, '127.0.0.1');
    // `listen` binds asynchronously; probing before "listening" could still find the port free.
    await new Promise((done) => taken!.once('listening', done));
    expect(await portInUse(port)).toBe(true);
    // Without the m flag, `^` and `$` match only the ends of the whole text, and `[^\n]*` admits
    // no line break, so a second line would fail the match.
    expect(portInUseLine(port)).toMatch(new RegExp(`^[^\\n]*${port}[^\\n]*ORLENTA_DEMO_PORT[^\\n]*$`));
  });
});

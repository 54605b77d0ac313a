import { describe, expect, it } from 'vitest';
import { serviceOrigin } from './support/browser';
import { accountSuite } from './account-fixtures';

const suite = accountSuite();

// The built page's security policy, as Chromium applies it: the page reaches
// its own service and nothing else, though the other host would answer.
const elsewhere = 'https://elsewhere.test';

describe("the built page's policy", () => {
  it('lets requests and media reach the service only; a blob: stream address may play', async () => {
    const { page } = await suite.openApp({}, { '/api/camera.json': '[]' }, async (page) => {
      await page.route(`${elsewhere}/**`, (route) => route.fulfill({ body: '[]', contentType: 'application/json' }));
    });
    await page.locator('.login-screen.modal-in').waitFor();
    const outcome = await page.evaluate(
      async ({ service, other }) => {
        const violations: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
        const reach = (url: string) =>
          fetch(url).then(
            () => 'answered',
            () => 'blocked',
          );
        const fetches = [await reach(`${service}/api/camera.json`), await reach(`${other}/api/camera.json`)];
        // Each source is waited for until it has its outcome: the other host's
        // fails, the MediaSource opens, and both fetches' and the media's
        // violations have been reported.
        const blocked = new Promise<string>((done) => {
          const video = document.createElement('video');
          video.addEventListener('error', () => done('failed'), { once: true });
          video.addEventListener('loadedmetadata', () => done('loaded'), { once: true });
          video.src = `${other}/live/index.m3u8`;
        });
        const source = new MediaSource();
        const opened = new Promise<string>((done) => source.addEventListener('sourceopen', () => done('opened')));
        const player = document.createElement('video');
        player.src = URL.createObjectURL(source);
        const media = await Promise.all([blocked, opened]);
        player.removeAttribute('src');
        while (violations.length < 2) await new Promise((done) => requestAnimationFrame(done));
        return { fetches, media, violations };
      },
      { service: serviceOrigin, other: elsewhere },
    );
    expect(outcome.fetches).toEqual(['answered', 'blocked']);
    expect(outcome.media).toEqual(['failed', 'opened']);
    expect(outcome.violations.sort()).toEqual([
      `connect-src ${elsewhere}/api/camera.json`,
      `media-src ${elsewhere}/live/index.m3u8`,
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import Framework7 from 'framework7/lite';
import { inNextTask } from './clock';
import { patchKit } from './kitPatches';

// Fails when a kit upgrade moves what the patches replace: the colour pass
// under another name, or the initialisation out of `init`.
describe('the kit as patched', () => {
  it('initialises in the next task, and writes no colour scheme of its own', async () => {
    patchKit(Framework7);
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app"></div>';
    const app = new Framework7({ el: '#app', theme: 'md' }) as Framework7 & { initialized?: boolean };
    const atCreation = [app.initialized === true, document.documentElement.classList.contains('md')];
    await new Promise<void>((resolve) => inNextTask(resolve));
    expect(atCreation).toEqual([false, false]);
    expect([app.initialized, document.documentElement.classList.contains('md')]).toEqual([true, true]);
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
  });
});

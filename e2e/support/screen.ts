import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { transitionsEnded } from './browser';

// What a browser test reads and taps on the app's screens: buttons by their
// text, and the kit's dialogs as the user sees them.

/** The visible kit buttons whose whole text is `name` (or matches it). */
export const button = (scope: Page | Locator, name: string | RegExp): Locator =>
  scope.locator('.button:visible', {
    hasText: typeof name === 'string' ? new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) : name,
  });

const openDialog = '.dialog.modal-in';

/** Waits for the kit's dialog on top and gives its text. */
export async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator(openDialog).last();
  await dialog.waitFor({ state: 'visible' });
  return (await dialog.locator('.dialog-text').textContent()) ?? '';
}

/** Taps a button of the dialog on top and waits for that dialog to go. */
export async function dialogButton(page: Page, text: string): Promise<void> {
  const dialog = page.locator(openDialog).last();
  await dialog.waitFor({ state: 'visible' });
  const handle = await dialog.elementHandle();
  await dialog.locator('.dialog-button', { hasText: text }).click();
  await page.waitForFunction((el) => !el?.classList.contains('modal-in'), handle);
}

/** Expects the dialog on top to say `text`, then taps its `button`. */
export async function answerDialog(page: Page, text: string, button = 'OK'): Promise<void> {
  expect(await dialogText(page)).toBe(text);
  await dialogButton(page, button);
}

/** Types into the open prompt and taps OK. */
export async function answerPrompt(page: Page, text: string, value: string): Promise<void> {
  expect(await dialogText(page)).toBe(text);
  await page.locator(`${openDialog} input`).last().fill(value);
  await dialogButton(page, 'OK');
}

/** The open kit dialog, once it shows `text`. */
export async function dialogWith(page: Page, text: string | RegExp): Promise<Locator> {
  const dialog = page.locator('.dialog.modal-in').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible', timeout: 15_000 });
  return dialog;
}

/** Waits for a kit alert or confirm with `text` and taps its OK. */
export async function confirmDialog(page: Page, text: string | RegExp): Promise<void> {
  const dialog = await dialogWith(page, text);
  await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
}

/** Waits for the page's next two frames: what a click set in motion has been drawn. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * The open action sheet once it has slid into view, as the user first sees
 * it: its rows are drawn while it is still below the screen's edge.
 */
export async function sheetInView(page: Page): Promise<Locator> {
  const sheet = page.locator('.actions-modal.modal-in');
  await sheet.waitFor({ state: 'visible' });
  await transitionsEnded(page);
  return sheet;
}

export interface ShownInput {
  placeholder: string;
  inputmode: string | null;
  pattern: string | null;
  /** Whether the placeholder fits inside the field, clear of a focus ring drawn 8 px inward. */
  whole: boolean;
}

/** The visible inputs with a placeholder inside `scope` (a selector), as the user sees them. */
export function shownInputs(page: Page, scope: string): Promise<ShownInput[]> {
  return page.evaluate((scope) => {
    const context = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll<HTMLInputElement>(`${scope} input[placeholder]`)]
      .filter((input) => input.getClientRects().length > 0)
      .map((input) => {
        const style = getComputedStyle(input);
        const text = getComputedStyle(input, '::placeholder');
        context.font = `${text.fontWeight} ${text.fontSize} ${text.fontFamily}`;
        const [left, right] = [parseFloat(style.paddingLeft), parseFloat(style.paddingRight)];
        const room = input.clientWidth - left - right;
        // The ring inside a dialog is drawn inward: the text needs its own room beside it.
        const ring = input.closest('.modal-in') ? 8 : 0;
        return {
          placeholder: input.placeholder,
          inputmode: input.getAttribute('inputmode'),
          pattern: input.getAttribute('pattern'),
          whole: context.measureText(input.placeholder).width <= room && left >= ring,
        };
      });
  }, scope);
}

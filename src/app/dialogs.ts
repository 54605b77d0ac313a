import { f7 } from 'framework7-vue';

// Every dialog of the app. The kit builds its dialogs from HTML strings, so
// every text is escaped here: markup from the service or the user is shown
// as text, never run.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const escapedTitle = (title: string | undefined): string | undefined =>
  title === undefined ? undefined : escapeHtml(title);

/** Closes an open dialog of the kit, given by its element. */
export function closeDialog(element: HTMLElement): void {
  f7.dialog.close(element);
}

/** The kit's alert; `onOk` runs after OK. */
export function showAlert(text: string, onOk?: () => void): void {
  f7.dialog.alert(escapeHtml(text), undefined as unknown as string, () => onOk?.());
}

/** The kit's confirm; `onOk` runs on OK, `onCancel` on Cancel. */
export function showConfirm(
  text: string,
  options: { title?: string; onOk?: () => void; onCancel?: () => void } = {},
): void {
  f7.dialog.confirm(
    escapeHtml(text),
    escapedTitle(options.title) as string,
    () => options.onOk?.(),
    () => options.onCancel?.(),
  );
}

/** What the prompt's field holds, so that a phone offers the fitting keyboard and autofill. */
type PromptField = 'tel' | 'one-time-code' | 'new-password';

const fieldAttributes: Record<PromptField, Record<string, string>> = {
  tel: { type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
  'one-time-code': { inputmode: 'numeric', autocomplete: 'one-time-code' },
  // A new password is digits only (passwordRule.ts): the pattern brings up the
  // digit pad where inputmode alone does not (older iOS).
  'new-password': { inputmode: 'numeric', pattern: '[0-9]*', autocomplete: 'new-password' },
};

function describeField(dialog: unknown, field: PromptField | undefined): void {
  const input = (dialog as { el?: HTMLElement } | undefined)?.el?.querySelector('input');
  if (!input || !field) return;
  for (const [name, value] of Object.entries(fieldAttributes[field])) input.setAttribute(name, value);
}

/** The kit's prompt, or with `kind` "password" its prompt with hidden input; `onOk` gets the entered text. */
function openPrompt(
  kind: 'prompt' | 'password',
  text: string,
  onOk: (value: string) => void,
  onCancel: (() => void) | undefined,
  field: PromptField | undefined,
): void {
  const dialog: unknown = f7.dialog[kind](
    escapeHtml(text),
    undefined as unknown as string,
    (value: string) => onOk(value ?? ''),
    () => onCancel?.(),
  );
  describeField(dialog, field);
}

/** The kit's prompt; `onOk` gets the entered text. */
export function showPrompt(
  text: string,
  onOk: (value: string) => void,
  onCancel?: () => void,
  field?: PromptField,
): void {
  openPrompt('prompt', text, onOk, onCancel, field);
}

/** The kit's prompt with hidden input. */
export function showPasswordPrompt(
  text: string,
  onOk: (value: string) => void,
  onCancel?: () => void,
  field?: PromptField,
): void {
  openPrompt('password', text, onOk, onCancel, field);
}

interface ProgressDialog {
  setProgress(percent: number): void;
  setText(text: string): void;
  close(): void;
  /** True once the dialog has begun to close, by `close` or by the kit (the Back button). */
  readonly closed: boolean;
}

/**
 * The kit's progress dialog: title, bar and text; the caller closes it.
 * `onClose` runs once when it begins to close, however that came about: the
 * kit destroys a dialog it closed, so after that every call is ignored.
 */
export function openProgress(title: string, percent = 0, onClose?: () => void): ProgressDialog {
  const dialog = f7.dialog.progress(escapeHtml(title), percent);
  let closed = false;
  dialog.once('close', () => {
    closed = true;
    onClose?.();
  });
  return {
    setProgress: (value) => {
      if (!closed) dialog.setProgress(value, 0);
    },
    setText: (text) => {
      if (!closed) dialog.setText(escapeHtml(text));
    },
    close: () => {
      if (!closed) dialog.close();
    },
    get closed() {
      return closed;
    },
  };
}

interface CustomDialogButton {
  text: string;
  onClick?: () => void;
}

/**
 * A dialog with a title, content and buttons. `contentHtml` is markup built
 * by the app itself (a picture, say), never text from outside.
 */
export function showCustomDialog(options: { title: string; contentHtml: string; buttons: CustomDialogButton[] }): void {
  f7.dialog
    .create({
      title: escapeHtml(options.title),
      content: options.contentHtml,
      buttons: options.buttons.map((button) => ({
        text: escapeHtml(button.text),
        onClick: () => button.onClick?.(),
      })),
      destroyOnClose: true,
    })
    .open();
}

/** The platform's own alert box, apart from the kit's dialogs. */
export function plainAlert(text: string): void {
  window.alert(text);
}

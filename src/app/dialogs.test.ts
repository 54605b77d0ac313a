import { describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
/** The kit's own object behind the last dialog opened. */
let kitDialog: Record<string, unknown> = {};
vi.mock('framework7-vue', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      // The kit's progress dialog: its close event fires once, then the kit
      // destroys it (its methods are gone).
      const listeners: Array<() => void> = [];
      const dialog: Record<string, unknown> = {
        open: () => ({}),
        setProgress: (value: number) => calls.push(['setProgress', value]),
        setText: (t: string) => calls.push(['setText', t]),
        close: () => {
          calls.push(['close']);
          listeners.splice(0).forEach((listener) => listener());
          for (const key of Object.keys(dialog)) delete dialog[key];
        },
        once: (event: string, listener: () => void) => event === 'close' && listeners.push(listener),
      };
      kitDialog = dialog;
      return dialog;
    };
  return {
    f7: {
      dialog: {
        alert: record('alert'),
        confirm: record('confirm'),
        prompt: record('prompt'),
        password: record('password'),
        progress: record('progress'),
        create: (params: unknown) => {
          calls.push(['create', params]);
          return { open: () => ({}) };
        },
      },
    },
  };
});

const { escapeHtml, openProgress, showAlert, showConfirm, showCustomDialog, showPrompt } = await import('./dialogs');

const markup = `<img src=x onerror="alert('x')">&`;
const escaped = '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;';

describe('dialogs', () => {
  it('escapes the five HTML characters', () => {
    expect(escapeHtml(markup)).toBe(escaped);
  });

  it('hands the kit escaped texts and titles only, and calls back with what the user typed', () => {
    calls.length = 0;
    const typed: string[] = [];
    showAlert(markup);
    showConfirm(markup, { title: markup });
    showPrompt(markup, (value) => typed.push(value));
    openProgress(markup).setText(markup);
    showCustomDialog({ title: markup, contentHtml: '<img src="share.png">', buttons: [{ text: markup }] });
    expect(calls.map((c) => c[0])).toEqual(['alert', 'confirm', 'prompt', 'progress', 'setText', 'create']);
    expect(calls[0]?.[1]).toBe(escaped);
    expect(calls[1]?.slice(1, 3)).toEqual([escaped, escaped]);
    expect(calls[2]?.[1]).toBe(escaped);
    expect(calls[3]?.[1]).toBe(escaped);
    expect(calls[4]?.[1]).toBe(escaped);
    const created = calls[5]?.[1] as { title: string; content: string; buttons: { text: string }[] };
    expect([created.title, created.content, created.buttons[0]?.text]).toEqual([
      escaped,
      '<img src="share.png">',
      escaped,
    ]);
    (calls[2]?.[3] as (value: string) => void)(markup);
    expect(typed).toEqual([markup]);
  });

  it.each([
    ['the app', (dialog: { close: () => void }) => dialog.close()],
    ['the kit (the Back button)', () => (kitDialog.close as () => void)()],
  ])('a progress dialog closed by %s tells its listener once and takes no more calls', (_, closeIt) => {
    calls.length = 0;
    const onClose = vi.fn();
    const dialog = openProgress('Скачивание', 0, onClose);
    dialog.setProgress(40);
    closeIt(dialog);
    expect(dialog.closed).toBe(true);
    dialog.setProgress(50);
    dialog.setText('50%');
    dialog.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c[0])).toEqual(['progress', 'setProgress', 'close']);
  });
});

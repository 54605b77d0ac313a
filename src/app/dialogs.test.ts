import { describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
vi.mock('framework7-vue', () => {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return {
        open: () => ({}),
        setProgress: () => {},
        setText: (t: string) => calls.push(['setText', t]),
        close: () => {},
      };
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
});

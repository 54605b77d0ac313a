// The kit draws its icons as letters of an icon font (a ligature such as
// "chevron_left_md"), which screen readers would read out. Every such icon
// is hidden from assistive technology, and the kit's icon-only controls get
// a Russian name instead.

const iconOnlyControls: ReadonlyArray<readonly [selector: string, name: string]> = [
  ['.calendar-prev-month-button', 'Предыдущий месяц'],
  ['.calendar-next-month-button', 'Следующий месяц'],
  ['.calendar-prev-year-button', 'Предыдущий год'],
  ['.calendar-next-year-button', 'Следующий год'],
  ['.calendar-time-picker-popover .popover-close', 'Готово'],
  ['.calendar-month-picker-popover .popover-close', 'Готово'],
  ['.calendar-year-picker-popover .popover-close', 'Готово'],
  // The md look hides the back link's text and shows only its arrow.
  ['.navbar a.back', 'Назад'],
];

/** The kit's icon-only controls drawn as plain elements: a role, besides the name. */
const plainIconControls: ReadonlyArray<readonly [selector: string, name: string]> = [
  // An input's clear button; a pointer presses it, the keyboard clears the field itself, so it stays out of the Tab order.
  ['.input-clear-button', 'Очистить'],
];

/** Hides the kit's font icons inside `root` and names its icon-only controls there. */
export function nameKitIcons(root: ParentNode): void {
  for (const [selector, name] of plainIconControls) {
    root.querySelectorAll<HTMLElement>(selector).forEach((control) => {
      if (!control.hasAttribute('role')) control.setAttribute('role', 'button');
      if (!control.hasAttribute('aria-label')) control.setAttribute('aria-label', name);
    });
  }
  root.querySelectorAll<HTMLElement>('i.icon, i.icon-checkbox, i.icon-radio').forEach((icon) => {
    if (!icon.hasAttribute('aria-hidden')) icon.setAttribute('aria-hidden', 'true');
  });
  for (const [selector, name] of iconOnlyControls) {
    root.querySelectorAll<HTMLElement>(selector).forEach((control) => {
      if (control.hasAttribute('aria-label')) return;
      const text = control.textContent?.trim() ?? '';
      if (text === '' || text === name) control.setAttribute('aria-label', name);
    });
  }
}

import { describe, expect, it } from 'vitest';
import { nameKitIcons } from './kitIcons';

describe('nameKitIcons', () => {
  it('hides font icons and names icon-only controls, keeping names and texts that are there', () => {
    document.body.innerHTML = `
      <div class="calendar">
        <a class="link icon-only calendar-prev-month-button"><i class="icon icon-prev"></i></a>
        <a class="link icon-only calendar-next-month-button" aria-label="Вперёд"><i class="icon icon-next"></i></a>
      </div>
      <div class="navbar"><a class="link back"><i class="icon icon-back"></i><span>Назад</span></a></div>
      <label class="checkbox"><input type="checkbox" /><i class="icon-checkbox"></i></label>
      <div class="item-input-wrap"><input type="text" /><span class="input-clear-button"></span></div>`;
    nameKitIcons(document);
    const label = (selector: string) => document.querySelector(selector)?.getAttribute('aria-label');
    expect(label('.calendar-prev-month-button')).toBe('Предыдущий месяц');
    expect(label('.calendar-next-month-button')).toBe('Вперёд');
    expect(label('.navbar .back')).toBe('Назад');
    expect(label('.input-clear-button')).toBe('Очистить');
    expect(document.querySelector('.input-clear-button')?.getAttribute('role')).toBe('button');
    const shown = [...document.querySelectorAll('i')].filter((i) => i.getAttribute('aria-hidden') !== 'true');
    expect(shown).toEqual([]);
  });
});

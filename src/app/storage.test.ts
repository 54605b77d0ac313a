import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSetting, resetUnsavedSettings, writeSetting } from './storage';

beforeEach(() => {
  localStorage.clear();
  resetUnsavedSettings();
});
afterEach(() => vi.restoreAllMocks());

describe('stored settings', () => {
  it('stores each key under its own name; an unwritten key reads as null, distinct from the empty text', () => {
    expect(readSetting('uuid')).toBeNull();
    writeSetting('uuid', 'abc');
    writeSetting('message', '');
    expect(localStorage.getItem('uuid')).toBe('abc');
    expect(readSetting('message')).toBe('');
  });

  it('keeps a refused write readable in this run and reports it as an error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full);
    expect(() => writeSetting('startDate', '2025-03-07T09:05:00')).not.toThrow();
    expect(readSetting('startDate')).toBe('2025-03-07T09:05:00');
    expect(error).toHaveBeenCalledOnce();
  });
});

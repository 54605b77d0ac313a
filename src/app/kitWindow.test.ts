import { describe, expect, it } from 'vitest';
import * as original from 'ssr-window';
import { getDocument, getWindow } from './kitWindow';

// The kit gets the same answers as from ssr-window itself: the globals, with
// the stand-ins copied onto whatever the platform lacks.
describe('the kit window helper', () => {
  it('answers with the globals, and copies a missing stand-in once', () => {
    const globals = window as unknown as Record<string, unknown>;
    const lacking = 'matchMedia' in window ? 'matchMedia' : 'screen';
    const kept = globals[lacking];
    delete globals[lacking];
    try {
      expect(typeof globals[lacking]).toBe('undefined');
      expect(getWindow()).toBe(window);
      expect(getDocument()).toBe(document);
      expect(typeof globals[lacking]).not.toBe('undefined');
      expect(getWindow()).toBe(original.getWindow());
      expect(getDocument()).toBe(original.getDocument());
    } finally {
      globals[lacking] = kept;
    }
  });
});

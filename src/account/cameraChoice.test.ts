/*
 * Runs the catalogue load against a replaced transport and reads the outcome from the shared
 * `viewState`, which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetViewState, setCameraCatalogue, viewState } from '../app/viewState';
import { RequestFailedError, setTransportForTests, type HttpReply } from '../service/http';
import { loadCameraCatalogue } from './cameraChoice';

let restore: () => void;
const answer = (reply: HttpReply | Error) =>
  (restore = setTransportForTests(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))));

beforeEach(() => resetViewState());
afterEach(() => restore());

describe('loading the camera catalogue', () => {
  it('replaces the catalogue whole, and keeps it when a later load fails', async () => {
    setCameraCatalogue([{ name: 'old' }]);
    answer({ status: 200, text: '[{"name":"A","cam_url":"u"},{"name":"B","cam_url":"v"}]' });
    await loadCameraCatalogue();
    expect(viewState.cameraCatalogue.map((e) => e.name)).toEqual(['A', 'B']);
    // Three ways to fail: text that is not JSON, JSON that is not a list, and a rejected request.
    for (const failure of [
      { status: 200, text: 'not json' },
      { status: 200, text: '{"name":"x"}' },
      new RequestFailedError(),
    ]) {
      // `answer` overwrites `restore`, so the earlier replacement is undone first; afterEach would
      // undo only the last one.
      restore();
      answer(failure);
      await loadCameraCatalogue();
      expect(viewState.cameraCatalogue.map((e) => e.name)).toEqual(['A', 'B']);
    }
  });
});

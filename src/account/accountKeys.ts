import type { StoredKey } from '../app/storage';
import type { LoginReply } from '../service/types';

// The stored keys that signing in fills and signing out empties. Plain data
// with no effects, so that the browser tests read the same lists.

/** Keys written from a sign-in reply with status "true", in order, with the member each comes from. */
export const signedInKeys: ReadonlyArray<readonly [StoredKey, keyof LoginReply]> = [
  ['kavelon', 'kavelon'],
  ['api', 'api'],
  ['arhiv_url', 'arhiv_url'],
  ['api1', 'api1'],
  ['arhiv_url1', 'arhiv_url1'],
  ['quantity', 'quantity'],
  ['message', 'message'],
  ['login', 'login'],
  ['user_id', 'user_id'],
  ['cam_name', 'cam_name'],
  ['version', 'version'],
  ['reg_login', 'login'],
];

/** Keys emptied by sign-out, in order. */
export const signedOutKeys: readonly StoredKey[] = [
  'kavelon',
  'api',
  'arhiv_url',
  'api1',
  'arhiv_url1',
  'quantity',
  'message',
  'user_id',
];

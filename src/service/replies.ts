import { isJsonObject, type CameraEntry, type LoginReply } from './types';

// Readers of the service's replies. Each compares a member exactly as the
// protocol fixes it and in no other way.

type LoginStatus = 'true' | 'false' | 'other';

/** A sign-in reply's status: only the JSON texts "true" and "false" count. */
export function loginStatus(reply: LoginReply): LoginStatus {
  if (reply.status === 'true') return 'true';
  if (reply.status === 'false') return 'false';
  return 'other';
}

/** A JSON value read as a sign-in reply; a value that is not an object is an empty reply. */
export function asLoginReply(value: unknown): LoginReply {
  return isJsonObject(value) ? value : {};
}

/** An SMS code reply means accepted only with `status` exactly "ok". */
export function smsAccepted(reply: unknown): boolean {
  return isJsonObject(reply) && reply.status === 'ok';
}

/** An SMS code reply carries an error unless `error` is absent, null, false, 0 or "". */
export function smsRefused(reply: unknown): boolean {
  if (!isJsonObject(reply) || !('error' in reply)) return false;
  const error = reply.error;
  return !(error === null || error === undefined || error === false || error === 0 || error === '');
}

/** An e-mail code reply's `success`: true, false, or neither (null). */
export function mailSuccess(reply: unknown): boolean | null {
  if (!isJsonObject(reply)) return null;
  const success = reply.success;
  if (success === true || success === 1) return true;
  if (success === false || success === 0) return false;
  if (typeof success === 'string') {
    // A text that reads as the number 1 or 0, as in loose comparison: "1",
    // " 1 ", "1.0"; the empty text reads as 0.
    const number = success.trim() === '' ? 0 : Number(success);
    if (number === 1) return true;
    if (number === 0) return false;
  }
  return null;
}

type RegistrationOutcome = 'registered' | 'loginTaken' | 'deviceRegistered' | 'contactTaken' | 'other';

/** The registration reply, compared whole and untrimmed. */
export function registrationOutcome(text: string): RegistrationOutcome {
  if (text === '0') return 'registered';
  if (text === '1') return 'loginTaken';
  if (text === '2') return 'deviceRegistered';
  // A phone or e-mail another account holds: without a reply of its own the
  // refusal would reach the user as nothing at all.
  if (text === '3') return 'contactTaken';
  return 'other';
}

/** The camera catalogue: a JSON list; entries that are not objects are dropped. Null when not a list. */
export function readCatalogue(value: unknown): CameraEntry[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonObject);
}

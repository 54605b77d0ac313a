// The app's durable settings in window.localStorage, each key under its own
// name. A key never written reads as null; the app clears a key by writing
// the empty text, and wherever it tests a key, null and '' count alike.
import { webAddress } from '../service/addresses';

export type StoredKey =
  | 'uuid'
  | 'user_id'
  | 'login'
  | 'reg_login'
  | 'cam_name'
  | 'version'
  | 'message'
  | 'kavelon'
  | 'api'
  | 'api1'
  | 'arhiv_url'
  | 'arhiv_url1'
  | 'quantity'
  | 'cam_url'
  | 'cam_url1'
  | 'soglashenie'
  | 'tessarin_agreement_consent'
  | 'restore_attempts'
  | 'startDate'
  | 'endDate'
  /** The system downloads this app started and has not yet reported (see video/downloadRecords.ts). */
  | 'pending_downloads';

// Values written in this run that the store refused (quota, storage switched
// off): reads in the same run still see them.
const unsaved = new Map<StoredKey, string>();

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readSetting(key: StoredKey): string | null {
  if (unsaved.has(key)) return unsaved.get(key) ?? null;
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeSetting(key: StoredKey, value: string): void {
  try {
    const target = store();
    if (!target) throw new Error('localStorage is not available');
    target.setItem(key, value);
    unsaved.delete(key);
  } catch (error) {
    unsaved.set(key, value);
    console.error(`Не удалось сохранить настройку ${key}:`, error);
  }
}

/** The keys of the addresses the service gave for the app to open. */
type AddressKey = 'kavelon' | 'api' | 'api1' | 'arhiv_url' | 'arhiv_url1';

/** A stored address, or the empty text when it is absent, empty or not an http(s) address. */
export function readAddress(key: AddressKey): string {
  return webAddress(readSetting(key));
}

/** Forgets the in-memory copies of refused writes; for tests. */
export function resetUnsavedSettings(): void {
  unsaved.clear();
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Android platform's own rules that the plugins' Java runs into: the
// API level of each release, the permissions the prepared manifest declares,
// and runtime permission requests.

/** Build.VERSION.SDK_INT of each Android release (developer.android.com, "API levels"). */
const apiLevels: Record<string, number> = {
  '7': 24,
  '7.1': 25,
  '8': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '12.1': 32,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

/** The API level of a release as the device record gives it ("9", "8.1.0", "14"); 34 when unknown. */
export function apiLevelOf(version: string | null | undefined): number {
  const [major = '', minor = '0'] = String(version ?? '').split('.');
  return apiLevels[minor === '0' ? major : `${major}.${minor}`] ?? apiLevels[major] ?? 34;
}

/** What the prepared AndroidManifest.xml says about permissions. */
export interface AndroidManifest {
  /** Each <uses-permission>, by name, with its android:maxSdkVersion (null for none). */
  permissions: Map<string, number | null>;
}

export function readAndroidManifest(project: string): AndroidManifest {
  const xml = readFileSync(join(project, 'platforms/android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = new Map<string, number | null>();
  for (const [element] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(element)?.[1];
    if (name) permissions.set(name.replace(/^android\.permission\./, ''), max ? Number(max) : null);
  }
  return { permissions };
}

/** A permission's state before the app runs: granted, never asked, or refused for good ("Don't ask again"). */
export type PermissionState = 'granted' | 'ask' | 'deniedForGood';

export interface PermissionRequest {
  permissions: string[];
  /** Whether the system showed its dialog (it does not for a permission granted, refused for good or not declared). */
  shown: boolean;
  granted: boolean;
}

/**
 * Runtime permissions as Activity.requestPermissions gives them (cordova-android
 * PermissionHelper.requestPermissions): a permission the manifest does not
 * declare for this API level is refused without a dialog; one never asked
 * shows the system's dialog, which the user answers with `answer`.
 * WRITE_EXTERNAL_STORAGE brings READ_EXTERNAL_STORAGE with it (the platform's
 * split permission: "Any app that declares WRITE_EXTERNAL_STORAGE is
 * implicitly granted READ_EXTERNAL_STORAGE").
 */
export class AndroidPermissions {
  readonly requests: PermissionRequest[] = [];
  private readonly state = new Map<string, PermissionState>();

  constructor(
    readonly api: number,
    private readonly manifest: AndroidManifest,
    initial: Record<string, PermissionState> = {},
    /** What the user taps in the system's dialog. */
    public answer: 'allow' | 'deny' = 'allow',
  ) {
    for (const [name, value] of Object.entries(initial)) this.state.set(name, value);
  }

  declared(name: string): boolean {
    if (!this.manifest.permissions.has(name)) return false;
    const max = this.manifest.permissions.get(name);
    return max === null || max === undefined || this.api <= max;
  }

  /** PermissionHelper.hasPermission (ContextCompat.checkSelfPermission). */
  has(name: string): boolean {
    if (!this.declared(name)) return false;
    if (this.state.get(name) === 'granted') return true;
    return name === 'READ_EXTERNAL_STORAGE' && this.state.get('WRITE_EXTERNAL_STORAGE') === 'granted';
  }

  /** Asks for `names` at once; true when every one is granted. */
  request(names: string[]): boolean {
    let shown = false;
    let granted = true;
    for (const name of names) {
      if (this.has(name)) continue;
      const state = this.state.get(name) ?? 'ask';
      if (!this.declared(name) || state === 'deniedForGood') {
        granted = false;
        continue;
      }
      shown = true;
      if (this.answer === 'allow') this.state.set(name, 'granted');
      else granted = false;
    }
    this.requests.push({ permissions: names, shown, granted });
    return granted;
  }
}

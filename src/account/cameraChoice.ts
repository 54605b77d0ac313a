import { readSetting, writeSetting } from '../app/storage';
import { setCameraCatalogue, setPanelTexts } from '../app/viewState';
import type { StoredCameraFields } from '../service/bodies';
import { service } from '../service/protocol';
import type { CameraEntry } from '../service/types';
import { textForm } from '../service/types';

// The camera catalogue and the camera entry chosen from it. Every member of
// an entry is stored by its text form, so a JSON number 2 and the text "2"
// count alike.

/** Loads the catalogue into the view state; on failure the old list stays. Nobody waits for it. */
export async function loadCameraCatalogue(): Promise<void> {
  try {
    setCameraCatalogue(await service.cameraCatalogue());
  } catch {
    // The choosers keep showing what the catalogue held.
  }
}

/** The stored values that the "reg" and "new_cam" requests carry, read when the body is built. */
export function storedCameraFields(): StoredCameraFields {
  return {
    cam_url: readSetting('cam_url'),
    arhiv_url: readSetting('arhiv_url'),
    cam_url1: readSetting('cam_url1'),
    arhiv_url1: readSetting('arhiv_url1'),
    quantity: readSetting('quantity'),
  };
}

/** The sheet's rows: each entry's name, shown as text. */
export function cameraRows(catalogue: readonly CameraEntry[]): string[] {
  return catalogue.map((entry) => textForm(entry.name));
}

/** The registration form's choice: the five camera keys; returns the name to show. */
export function storeRegistrationCamera(entry: CameraEntry): string {
  writeSetting('cam_url', textForm(entry.cam_url));
  writeSetting('arhiv_url', textForm(entry.arhiv_url));
  const name = textForm(entry.name);
  writeSetting('cam_url1', textForm(entry.cam_url1));
  writeSetting('arhiv_url1', textForm(entry.arhiv_url1));
  writeSetting('quantity', textForm(entry.quantity));
  return name;
}

/**
 * The menu bar's camera change: the stream and archive keys the live view
 * and the archive read, so the new camera is in use at once, and the
 * panel's camera name.
 */
export function storeMenuCamera(entry: CameraEntry): void {
  const name = textForm(entry.name);
  writeSetting('cam_url', textForm(entry.cam_url));
  writeSetting('api', textForm(entry.cam_url));
  writeSetting('arhiv_url', textForm(entry.arhiv_url));
  writeSetting('cam_name', name);
  setPanelTexts({ panelCameraName: name });
  writeSetting('cam_url1', textForm(entry.cam_url1));
  writeSetting('api1', textForm(entry.cam_url1));
  writeSetting('arhiv_url1', textForm(entry.arhiv_url1));
  writeSetting('quantity', textForm(entry.quantity));
}

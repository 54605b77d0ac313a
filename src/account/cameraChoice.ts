import { writeSetting } from '../app/storage';
import { setPanelTexts } from '../app/viewState';
import type { CameraEntry } from '../service/types';
import { textForm } from '../service/types';

// Storing a camera entry chosen from the catalogue. Every member is stored
// by its text form, so a JSON number 2 and the text "2" count alike.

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

import { serverOrigin } from '../app/config';
import { openInSystemBrowser } from '../app/device';
import { escapeHtml, plainAlert, showAlert, showConfirm, showCustomDialog, showPrompt } from '../app/dialogs';
import { readSetting } from '../app/storage';
import { setPanelTexts, viewState } from '../app/viewState';
import { smsAccepted, smsRefused } from '../service/replies';
import { service } from '../service/protocol';
import { loadCameraCatalogue, storedCameraFields } from './cameraChoice';
import { textForm } from '../service/types';
import { replyOrPlainAlert } from './errorText';
import sharePictureUrl from '../assets/share.png';

// What the menu bar's icons and the account panel do. Texts from the
// service (the notice, the "new_cam" reply) go through the dialog module,
// which escapes them: they are shown as text, never as markup.

const packagePageUrl = (): string => serverOrigin + '/api/apk/';

/** The panel's texts from the stored account details, read at this moment. */
export function refreshPanel(): void {
  setPanelTexts({
    panelUserId: textForm(readSetting('user_id')),
    panelLogin: textForm(readSetting('login')),
    panelCameraName: textForm(readSetting('cam_name')),
    panelVersion: textForm(readSetting('version')),
  });
}

export function openShareDialog(): void {
  showCustomDialog({
    title: 'Поделиться программой',
    contentHtml: `<img class="share-picture" src="${escapeHtml(sharePictureUrl)}" alt="Картинка для приглашения в Orlenta" width="200" style="display:block;width:200px;margin:5px auto">`,
    buttons: [{ text: 'OK' }],
  });
}

/** Leaves the app's page for the package page, then asks the shell to open it in the system browser. */
function openPackagePage(): void {
  const address = packagePageUrl();
  window.location.assign(address);
  openInSystemBrowser(address);
}

/** The bell: the notice fixed when the bar was built; OK reports it read and opens the package page. */
export function openNotice(noticeText: string): void {
  if (noticeText === '') return;
  showConfirm(noticeText, {
    onOk: () => {
      void (async () => {
        try {
          await service.noticeRead(readSetting('login'));
        } catch {
          // Nothing is shown, and the package page is not opened.
          return;
        }
        openPackagePage();
      })();
    },
  });
}

/**
 * The camera change: the phone number, an SMS code, then the camera sheet.
 * `openSheet` opens the menu bar's sheet; `rememberPhone` keeps the number.
 */
export function changeCameras(openSheet: () => void, rememberPhone: (phone: string) => void): void {
  void loadCameraCatalogue();
  showPrompt(
    'введите свой номер телефона',
    (phone) => {
      rememberPhone(phone);
      void requestCameraCode(phone, openSheet);
    },
    undefined,
    'tel',
  );
}

async function requestCameraCode(phone: string, openSheet: () => void): Promise<void> {
  const outcome = await replyOrPlainAlert(service.requestSmsCode(phone));
  if (outcome === 'failed') return;
  const reply = outcome.reply;
  if (!smsAccepted(reply)) {
    plainAlert('ваш номер не зарегестрирован');
    return;
  }
  showPrompt(
    'Вам на телефон был отправлен код, введите его.',
    (code) => void checkCameraCode(phone, code, openSheet),
    undefined,
    'one-time-code',
  );
}

async function checkCameraCode(phone: string, code: string, openSheet: () => void): Promise<void> {
  const outcome = await replyOrPlainAlert(service.verifySmsCode(phone, code));
  if (outcome === 'failed') return;
  const reply = outcome.reply;
  if (smsAccepted(reply)) openSheet();
  else if (smsRefused(reply)) showAlert('Код не верный');
}

/** "new_cam" with the keys just stored; its reply is shown whole, as text. */
export async function sendNewCamera(): Promise<void> {
  let reply: string;
  try {
    reply = await service.changeCamera({
      camName: viewState.panelCameraName,
      ...storedCameraFields(),
      user_id: readSetting('user_id'),
    });
  } catch {
    // Nothing is shown; the stored keys keep the new camera.
    return;
  }
  showAlert(reply);
}

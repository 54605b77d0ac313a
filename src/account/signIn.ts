import { devicePlatformName } from '../app/device';
import { showAlert, showConfirm } from '../app/dialogs';
import { readSetting, writeSetting } from '../app/storage';
import { enterSignedIn, signOutView } from '../app/viewState';
import { loginStatus } from '../service/replies';
import { service } from '../service/protocol';
import { textForm, type LoginReply } from '../service/types';
import { signedInKeys, signedOutKeys } from './accountKeys';

// Signing in and out. Every reply is handled when it arrives, however many
// requests are in flight and whatever the screens show by then.

function applyLoginReply(reply: LoginReply): void {
  for (const [key, member] of signedInKeys) writeSetting(key, textForm(reply[member]));
  enterSignedIn();
}

/** What every sign-in reply does first: `user_id` is stored whatever the status. */
function storeUserId(reply: LoginReply): void {
  writeSetting('user_id', textForm(reply.user_id));
}

export async function autoLogin(enabled: boolean): Promise<void> {
  if (!enabled) return;
  try {
    const reply = await service.autoLogin(readSetting('uuid'));
    storeUserId(reply);
    if (loginStatus(reply) === 'true') applyLoginReply(reply);
  } catch (error) {
    console.error('Автоматический вход не удался:', error);
  }
}

type KeypadOutcome = 'empty' | 'signedIn' | 'refused' | 'ignored' | 'failed';

/**
 * The "ВХОД" button: sends the keypad password and handles the reply.
 * `clearPassword` empties the screen's password when the service refuses it.
 */
export async function submitLogin(password: string, clearPassword: () => void): Promise<KeypadOutcome> {
  const onAndroid = devicePlatformName() === 'Android';
  if (password === '') {
    showConfirm('все поля надо заполнять');
    return 'empty';
  }
  let reply: LoginReply;
  try {
    reply = onAndroid
      ? await service.loginByDevice(password, readSetting('uuid'))
      : await service.loginByName(password, readSetting('reg_login'));
  } catch {
    // A failed request shows nothing; the user taps again.
    return 'failed';
  }
  storeUserId(reply);
  const status = loginStatus(reply);
  if (status === 'true') {
    applyLoginReply(reply);
    return 'signedIn';
  }
  if (status === 'false') {
    showAlert('неправильный пароль');
    clearPassword();
    return 'refused';
  }
  return 'ignored';
}

export function logout(): void {
  for (const key of signedOutKeys) writeSetting(key, '');
  signOutView();
}

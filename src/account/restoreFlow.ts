import { showAlert, showPasswordPrompt, showPrompt } from '../app/dialogs';
import { writeSetting } from '../app/storage';
import { mailSuccess, smsAccepted, smsRefused } from '../service/replies';
import { service } from '../service/protocol';
import { isJsonObject, textForm } from '../service/types';
import { replyOrPlainAlert } from './errorText';
import { passwordProblem } from './passwordRule';
import {
  canRequestRestore,
  contactWay,
  countRestoreAttempt,
  dailyRestoreLimit,
  pauseRunning,
  startCooldown,
} from './restoreLimits';

// Password restore by a code sent by e-mail or SMS. Codes and passwords go
// only into the requests (the password as its digest); nothing is logged.

const newPasswordText = 'Придумайте новый пароль > = 5 цифр';
const changedText = 'Пароль изменен';

/** The main button: checks the limit and the pause, then goes the contact's way. */
export function requestRestoreCode(contact: string): void {
  if (!canRequestRestore()) {
    showAlert(`Вы исчерпали дневной лимит запросов (${dailyRestoreLimit}). Попробуйте завтра.`);
    return;
  }
  if (pauseRunning()) return;
  const way = contactWay(contact);
  if (way === 'mail') void restoreByMail(contact);
  else if (way === 'phone') void restoreByPhone(contact);
  else showAlert('Пожалуйста, введите номер телефона или почту.');
}

/**
 * Asks for the new password until the entry is one the keypad can type,
 * saying why an entry is refused; the checked code stays good meanwhile, so
 * no new code is spent. Cancel ends the flow.
 */
function askNewPassword(onPassword: (password: string) => void): void {
  showPasswordPrompt(
    newPasswordText,
    (password) => {
      const problem = passwordProblem(password);
      if (problem) showAlert(problem.alert, () => askNewPassword(onPassword));
      else onPassword(password);
    },
    undefined,
    'new-password',
  );
}

/** A code sent: counted, the pause starts, then the code is asked for. */
function codeSent(promptText: string, onCode: (code: string) => void): void {
  countRestoreAttempt();
  startCooldown();
  showPrompt(promptText, onCode, undefined, 'one-time-code');
}

export async function restoreByMail(address: string): Promise<void> {
  const outcome = await replyOrPlainAlert(service.requestMailCode(address));
  if (outcome === 'failed') return;
  const reply = outcome.reply;
  const sent = mailSuccess(reply);
  if (sent === false) showAlert('Почта не зарегистрирована');
  if (sent !== true) return;
  codeSent('Вам на почту был отправлен код, введите его', (code) => void checkMailCode(address, code));
}

async function checkMailCode(address: string, code: string): Promise<void> {
  const outcome = await replyOrPlainAlert(service.resetMailPassword(address, code));
  if (outcome === 'failed') return;
  const reply = outcome.reply;
  const valid = mailSuccess(reply);
  if (valid === false) showAlert('Код не верный');
  if (valid !== true) return;
  askNewPassword((password) => void setMailPassword(address, password));
}

async function setMailPassword(address: string, password: string): Promise<void> {
  try {
    await service.restoreByMail(password, address);
  } catch {
    // A failed last step shows nothing, and the password is not reported changed.
    return;
  }
  showAlert(changedText);
}

export async function restoreByPhone(phone: string): Promise<void> {
  const outcome = await replyOrPlainAlert(service.requestSmsCode(phone), 'отправка телефона');
  if (outcome === 'failed') return;
  const reply = outcome.reply;
  // The two tests are independent of each other, in this order.
  if (smsRefused(reply)) showAlert('Телефон не зарегистрирован');
  if (smsAccepted(reply)) {
    codeSent('Вам на телефон был отправлен код, введите его', (code) => void checkPhoneCode(phone, code));
  }
}

async function checkPhoneCode(phone: string, code: string): Promise<void> {
  const outcome = await replyOrPlainAlert(service.verifySmsCode(phone, code));
  if (outcome === 'failed') return;
  const reply = outcome.reply;
  if (smsRefused(reply)) showAlert('Код не верный');
  if (smsAccepted(reply)) askNewPassword((password) => void setPhonePassword(phone, password));
}

async function setPhonePassword(phone: string, password: string): Promise<void> {
  let reply: unknown;
  try {
    reply = await service.restoreByPhone(password, phone);
  } catch {
    return;
  }
  // A reply that names no login (absent or null) leaves the stored one as it
  // was, rather than replacing it with nothing.
  const login = isJsonObject(reply) ? reply.login : undefined;
  if (login !== undefined && login !== null) writeSetting('reg_login', textForm(login));
  showAlert(changedText);
}

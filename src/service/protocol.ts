import { nowMilliseconds } from '../app/clock';
import { serverOrigin } from '../app/config';
import { bodies, type NewCameraFields, type RegistrationFields } from './bodies';
import { parseJson, sendRequest } from './http';
import { asLoginReply, readCatalogue } from './replies';
import type { CameraEntry, LoginReply } from './types';

// One operation per request of the service protocol. Each completes with the
// reply in its row's form or fails with a RequestFailedError or, where the
// reply must be JSON, a ReplyFormatError. Nothing here shows a message,
// retries or times out.

const accountPath = '/api/shinobi.php';
const json = 'application/json';

async function postText(path: string, body: string): Promise<string> {
  const reply = await sendRequest({ url: serverOrigin + path, method: 'POST', contentType: json, body });
  return reply.text;
}

async function postJson(path: string, body: string): Promise<unknown> {
  return parseJson(await postText(path, body));
}

async function postLogin(body: string): Promise<LoginReply> {
  return asLoginReply(await postJson(accountPath, body));
}

export const service = {
  /** "reg": the plain-text reply, whole. */
  register: (fields: RegistrationFields): Promise<string> => postText(accountPath, bodies.reg(fields)),

  autoLogin: (uuid: string | null): Promise<LoginReply> => postLogin(bodies.autoVhod(uuid)),

  /** "cordova": keypad sign-in on Android, by device identifier and password. */
  loginByDevice: (password: string, uuid: string | null): Promise<LoginReply> =>
    postLogin(bodies.cordova(password, uuid)),

  /** "vhod": keypad sign-in elsewhere, by the stored login and password. */
  loginByName: (password: string, regLogin: string | null): Promise<LoginReply> =>
    postLogin(bodies.vhod(password, regLogin)),

  /** "new_cam": the plain-text reply, whole. */
  changeCamera: (fields: NewCameraFields): Promise<string> => postText(accountPath, bodies.newCam(fields)),

  /** "message": the reply is not read. */
  noticeRead: async (login: string | null): Promise<void> => {
    await postText(accountPath, bodies.message(login));
  },

  /** "restore_mail": the reply is not read. */
  restoreByMail: async (newPassword: string, mail: string): Promise<void> => {
    await postText(accountPath, bodies.restoreMail(newPassword, mail));
  },

  /** "restore_phone": a JSON reply whose `login` the caller reads. */
  restoreByPhone: (newPassword: string, phone: string): Promise<unknown> =>
    postJson(accountPath, bodies.restorePhone(newPassword, phone)),

  requestSmsCode: (phone: string): Promise<unknown> => postJson('/api/sms/request-code', bodies.smsRequestCode(phone)),

  verifySmsCode: (phone: string, code: string): Promise<unknown> =>
    postJson('/api/sms/verify-code', bodies.smsVerifyCode(phone, code)),

  requestMailCode: (email: string): Promise<unknown> =>
    postJson('/api/mail/reset-password/request-code', bodies.mailRequestCode(email)),

  resetMailPassword: (email: string, code: string): Promise<unknown> =>
    postJson('/api/mail/reset-password/reset', bodies.mailReset(email, code)),

  /** The camera catalogue; fails when the reply is not a JSON list. */
  cameraCatalogue: async (now: number = nowMilliseconds()): Promise<CameraEntry[]> => {
    const reply = await sendRequest({
      url: `${serverOrigin}/api/camera.json?t=${Math.trunc(now)}`,
      method: 'GET',
      contentType: json,
    });
    const entries = readCatalogue(parseJson(reply.text));
    if (!entries) throw new Error('Каталог камер не является списком');
    return entries;
  },
};

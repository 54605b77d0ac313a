import { passwordDigest } from './digest';

// Request bodies of the service protocol. Each builder takes the values its
// request names and gives the compact JSON text with the members in order.
// A value from a stored key that is absent is null, sent as JSON null.

type StoredValue = string | null;

export interface RegistrationFields {
  password: string;
  login: string;
  email: string;
  user: string;
  phone: string;
  camName: string;
  cam_url: StoredValue;
  arhiv_url: StoredValue;
  cam_url1: StoredValue;
  arhiv_url1: StoredValue;
  quantity: StoredValue;
  uuid: StoredValue;
  soglashenie: StoredValue;
}

export interface NewCameraFields {
  camName: string;
  cam_url: StoredValue;
  arhiv_url: StoredValue;
  cam_url1: StoredValue;
  arhiv_url1: StoredValue;
  quantity: StoredValue;
  user_id: StoredValue;
}

const compact = (members: Record<string, StoredValue>): string => JSON.stringify(members);

export const bodies = {
  reg: (f: RegistrationFields): string =>
    compact({
      pass: passwordDigest(f.password),
      login: f.login,
      email: f.email,
      user: f.user,
      phone: f.phone,
      cam_name: f.camName,
      status: 'reg',
      cam_url: f.cam_url,
      arhiv_url: f.arhiv_url,
      cam_url1: f.cam_url1,
      arhiv_url1: f.arhiv_url1,
      quantity: f.quantity,
      uuid: f.uuid,
      soglashenie: f.soglashenie,
    }),
  autoVhod: (uuid: StoredValue): string => compact({ status: 'auto_vhod', uuid }),
  cordova: (password: string, uuid: StoredValue): string =>
    compact({ pass: passwordDigest(password), uuid, status: 'cordova' }),
  vhod: (password: string, regLogin: StoredValue): string =>
    compact({ pass: passwordDigest(password), login: regLogin, status: 'vhod' }),
  newCam: (f: NewCameraFields): string =>
    compact({
      cam_name: f.camName,
      status: 'new_cam',
      cam_url: f.cam_url,
      arhiv_url: f.arhiv_url,
      cam_url1: f.cam_url1,
      arhiv_url1: f.arhiv_url1,
      quantity: f.quantity,
      user_id: f.user_id,
    }),
  message: (login: StoredValue): string => compact({ status: 'message', loginMenu: login, login }),
  restoreMail: (newPassword: string, mail: string): string =>
    compact({ status: 'restore_mail', new_pass: passwordDigest(newPassword), mail }),
  restorePhone: (newPassword: string, phone: string): string =>
    compact({ status: 'restore_phone', new_pass: passwordDigest(newPassword), phone }),
  smsRequestCode: (phone: string): string => compact({ phone, mode: 'restore' }),
  smsVerifyCode: (phone: string, code: string): string => compact({ phone, code }),
  mailRequestCode: (email: string): string => compact({ email }),
  mailReset: (email: string, code: string): string => compact({ email, code }),
};

import { passwordDigest } from './digest';

// Request bodies of the service protocol. Each builder takes the values its
// request names and gives the compact JSON text with the members in order.
// A value from a stored key that is absent is null, sent as JSON null.

type StoredValue = string | null;

/** The stored camera keys that "reg" and "new_cam" both carry. */
export interface StoredCameraFields {
  cam_url: StoredValue;
  arhiv_url: StoredValue;
  cam_url1: StoredValue;
  arhiv_url1: StoredValue;
  quantity: StoredValue;
}

export interface RegistrationFields extends StoredCameraFields {
  password: string;
  login: string;
  email: string;
  user: string;
  phone: string;
  camName: string;
  uuid: StoredValue;
  soglashenie: StoredValue;
}

export interface NewCameraFields extends StoredCameraFields {
  camName: string;
  user_id: StoredValue;
}

const compact = (members: Record<string, StoredValue>): string => JSON.stringify(members);

/** The camera members, in the order both requests send them. */
const cameraMembers = (f: StoredCameraFields): Record<keyof StoredCameraFields, StoredValue> => ({
  cam_url: f.cam_url,
  arhiv_url: f.arhiv_url,
  cam_url1: f.cam_url1,
  arhiv_url1: f.arhiv_url1,
  quantity: f.quantity,
});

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
      ...cameraMembers(f),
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
      ...cameraMembers(f),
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

import { f7 } from 'framework7-vue';
import { showAlert, showConfirm } from '../app/dialogs';
import { readSetting, writeSetting } from '../app/storage';
import { acceptAgreement, finishRegistration, rejectAgreement } from '../app/viewState';
import { service } from '../service/protocol';
import { storedCameraFields } from './cameraChoice';
import { registrationOutcome } from '../service/replies';
import { passwordProblem } from './passwordRule';

// The agreement's two buttons and the registration form's send button.

/** The form's texts; the screen binds them to its inputs. */
interface RegistrationForm {
  login: string;
  password: string;
  email: string;
  phone: string;
  /** No input edits it; it is sent empty. */
  user: string;
  /** The chosen camera's name; empty while none is chosen. */
  cameraName: string;
}

export function emptyRegistrationForm(): RegistrationForm {
  return { login: '', password: '', email: '', phone: '', user: '', cameraName: '' };
}

type FormCheck = { ok: true } | { ok: false; alert: string; clearPassword: boolean };

/** The checks before sending, in order; the first that fails decides. */
export function checkRegistration(form: Pick<RegistrationForm, 'password' | 'cameraName'>): FormCheck {
  const problem = passwordProblem(form.password);
  if (problem) return { ok: false, ...problem };
  if (form.cameraName === '') return { ok: false, alert: 'Выберите адрес камеры', clearPassword: false };
  return { ok: true };
}

export function acceptTerms(ticked: boolean): void {
  if (!ticked) return;
  writeSetting('soglashenie', 'accepted');
  showAlert('Вы приняли Пользовательское соглашение.', () => {
    f7.views.main?.router.navigate('/', { force: true });
  });
  // At once: the form shows behind the alert.
  acceptAgreement();
}

export function refuseTerms(): void {
  showConfirm(
    'Вы не приняли Пользовательское соглашение. Без этого использование приложения невозможно. Вы действительно хотите отказаться?',
    {
      title: 'Отказ от соглашения',
      onOk: () => {
        writeSetting('tessarin_agreement_consent', 'rejected');
        showAlert('Для использования приложения необходимо принять Пользовательское соглашение.', rejectAgreement);
      },
    },
  );
}

/** "Зарегистрироваться": checks, stores `reg_login`, sends "reg" and answers its reply. */
export async function submitRegistration(form: RegistrationForm): Promise<void> {
  const check = checkRegistration(form);
  if (!check.ok) {
    showAlert(check.alert);
    if (check.clearPassword) form.password = '';
    return;
  }
  writeSetting('reg_login', form.login);
  let reply: string;
  try {
    reply = await service.register({
      password: form.password,
      login: form.login,
      email: form.email,
      user: form.user,
      phone: form.phone,
      camName: form.cameraName,
      ...storedCameraFields(),
      uuid: readSetting('uuid'),
      soglashenie: readSetting('soglashenie'),
    });
  } catch {
    // A failed request shows nothing; the form keeps its inputs.
    return;
  }
  switch (registrationOutcome(reply)) {
    case 'deviceRegistered':
      showAlert('Ваше устройство уже зарегистрировано');
      form.password = '';
      break;
    case 'registered':
      showAlert('регистрация прошла успешно');
      form.password = '';
      form.email = '';
      finishRegistration();
      break;
    case 'loginTaken':
      showAlert('Этот логин уже зарегистрирован');
      form.password = '';
      form.email = '';
      break;
    case 'contactTaken':
      showAlert('Этот телефон или e-mail уже зарегистрирован');
      form.password = '';
      break;
    case 'other':
      break;
  }
}

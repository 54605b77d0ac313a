import { isJsonObject } from '../src/service/types';
import { CodeBook } from './codes';
import { digestMatches, hashDigest, isPasswordDigest } from './passwords';
import { hasControlCharacters, hasInvisibleCharacters, loginKey, lookAlikeKey } from './logins';

// The demo service's data and rules, in memory. Every operation checks all of
// its input before it changes anything, so a refused request leaves the store
// as it was. Replies are given as an HTTP status with a JSON or text body.

interface SeedAccount {
  user_id: string;
  login: string;
  passwordHash: string;
  email: string;
  phone: string;
  devices: string[];
  /** The `name` of the chosen catalogue entry. */
  cameraEntry: string;
  message: string;
}

export interface Seed {
  version: string;
  carWashStream: string;
  /** Stream identifier → fixture folder under the media root. */
  streams: Record<string, string>;
  /** Each entry holds one or two cameras. */
  catalogue: { name: string; cameras: [string] | [string, string] }[];
  archive: { everyMinutes: number; retentionDays: number };
  accounts: SeedAccount[];
  demoSignIn: { login: string; password: string; device: string };
}

export type Reply = { code: number; json: unknown } | { code: number; text: string };

type Body = Record<string, unknown>;

const json = (value: unknown, code = 200): Reply => ({ code, json: value });
const text = (value: string, code = 200): Reply => ({ code, text: value });
const refuse = (error: string, code = 400): Reply => ({ code, json: { error } });

/** Phone numbers compared by their digits, a leading Russian 8 read as 7. */
function phoneKey(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) digits = '7' + digits.slice(1);
  if (digits.length === 10) digits = '7' + digits;
  return digits;
}

const mailKey = (mail: string): string => mail.trim().toLowerCase();

/** The key of a phone or address in the code tables. */
const phoneProof = (phone: string): string => 'phone:' + phoneKey(phone);
const mailProof = (mail: string): string => 'mail:' + mailKey(mail);

interface StoreOptions {
  /** The service's own origin, in front of every stream and archive address. */
  origin: string;
  now?: () => number;
  /** Where codes go: the service's console, and nowhere else. */
  announce?: (line: string) => void;
  newCode?: () => string;
}

interface CatalogueEntry {
  name: string;
  cam_url: string;
  arhiv_url: string;
  cam_url1: string;
  arhiv_url1: string;
  quantity: string;
}

export class DemoStore {
  readonly accounts: SeedAccount[];
  readonly codes: CodeBook;
  private readonly origin: string;
  private readonly announce: (line: string) => void;
  private nextUserId: number;

  constructor(
    readonly seed: Seed,
    options: StoreOptions,
  ) {
    this.origin = options.origin;
    this.announce = options.announce ?? ((line) => console.log(line));
    this.codes = new CodeBook(options.now ?? Date.now, options.newCode);
    this.accounts = structuredClone(seed.accounts);
    this.nextUserId = Math.max(1000, ...this.accounts.map((a) => Number(a.user_id) || 0)) + 1;
  }

  liveAddress(stream: string): string {
    return `${this.origin}/live/${stream}/index.m3u8`;
  }

  archiveAddress(stream: string): string {
    return `${this.origin}/archive/${stream}`;
  }

  catalogue(): CatalogueEntry[] {
    return this.seed.catalogue.map((entry) => {
      const [first, second] = entry.cameras;
      return {
        name: entry.name,
        cam_url: this.liveAddress(first),
        arhiv_url: this.archiveAddress(first),
        cam_url1: second ? this.liveAddress(second) : '',
        arhiv_url1: second ? this.archiveAddress(second) : '',
        quantity: String(entry.cameras.length),
      };
    });
  }

  /** The stream identifiers that have an archive: every car-park camera. */
  archiveCameras(): Set<string> {
    return new Set(this.seed.catalogue.flatMap((entry) => entry.cameras));
  }

  /**
   * One operation of "/api/shinobi.php", selected by `status`. `caller`
   * names the client (its network address): a proof by code counts only for
   * the caller that checked the code.
   */
  account(body: unknown, caller: string): Reply | Promise<Reply> {
    if (!isJsonObject(body)) return refuse('тело запроса должно быть объектом JSON');
    const status = body.status;
    switch (status) {
      case 'auto_vhod':
        return this.autoLogin(body);
      case 'cordova':
        return this.loginByDevice(body);
      case 'vhod':
        return this.loginByName(body);
      case 'reg':
        return this.register(body);
      case 'new_cam':
        return this.changeCamera(body, caller);
      case 'message':
        return this.noticeRead(body);
      case 'restore_mail':
        return this.restorePassword(body, caller, 'mail');
      case 'restore_phone':
        return this.restorePassword(body, caller, 'phone');
      default:
        return refuse(typeof status === 'string' ? `неизвестный status "${status}"` : 'нет члена status');
    }
  }

  private loginReply(account: SeedAccount): Reply {
    const entry = this.catalogue().find((e) => e.name === account.cameraEntry);
    return json({
      status: 'true',
      user_id: account.user_id,
      kavelon: this.liveAddress(this.seed.carWashStream),
      api: entry?.cam_url ?? '',
      arhiv_url: entry?.arhiv_url ?? '',
      api1: entry?.cam_url1 ?? '',
      arhiv_url1: entry?.arhiv_url1 ?? '',
      quantity: entry?.quantity ?? '0',
      message: account.message,
      login: account.login,
      user: '',
      cam_name: account.cameraEntry,
      version: this.seed.version,
      hls: '1',
    });
  }

  private refusedLogin(): Reply {
    return json({ status: 'false', user_id: '' });
  }

  private autoLogin(body: Body): Reply {
    const fields = members(body, { uuid: 'nullable' });
    if (typeof fields === 'string') return refuse(fields);
    const account = fields.uuid ? this.byDevice(fields.uuid) : undefined;
    return account ? this.loginReply(account) : this.refusedLogin();
  }

  private async loginByDevice(body: Body): Promise<Reply> {
    const fields = members(body, { pass: 'text', uuid: 'nullable' });
    if (typeof fields === 'string') return refuse(fields);
    const account = fields.uuid ? this.byDevice(fields.uuid) : undefined;
    return this.checkedLogin(account, fields.pass);
  }

  private async loginByName(body: Body): Promise<Reply> {
    const fields = members(body, { pass: 'text', login: 'nullable' });
    if (typeof fields === 'string') return refuse(fields);
    const account = fields.login === null ? undefined : this.byLogin(fields.login);
    return this.checkedLogin(account, fields.pass);
  }

  private async checkedLogin(account: SeedAccount | undefined, digest: string): Promise<Reply> {
    if (!account) return this.refusedLogin();
    // The account is read again after the hash: a restore may have changed it meanwhile.
    const hash = account.passwordHash;
    return (await digestMatches(digest, hash)) && account.passwordHash === hash
      ? this.loginReply(account)
      : this.refusedLogin();
  }

  private async register(body: Body): Promise<Reply> {
    const fields = members(body, {
      pass: 'text',
      login: 'text',
      email: 'text',
      user: 'text',
      phone: 'text',
      cam_name: 'text',
      ...cameraMembers,
      uuid: 'nullable',
      soglashenie: 'nullable',
    });
    if (typeof fields === 'string') return refuse(fields);
    if (fields.soglashenie !== 'accepted') return text('Примите пользовательское соглашение', 400);
    if (!isPasswordDigest(fields.pass)) return text('pass должен быть MD5 в шестнадцатеричном виде', 400);
    if (fields.login.trim() === '') return text('Укажите логин', 400);
    // The hash is made first and every check below runs after it, in one
    // go, so two registrations racing for one login cannot both succeed.
    const passwordHash = await hashDigest(fields.pass);
    // A login with invisible characters is refused as one that cannot be
    // had, the refusal the app shows; so is one that reads or looks like a
    // taken login.
    if (hasInvisibleCharacters(fields.login) || this.byLogin(fields.login) || this.lookingLike(fields.login))
      return text('1');
    if (fields.uuid && this.byDevice(fields.uuid)) return text('2');
    // A phone or address leads a restore to one account only.
    if (this.byPhone(fields.phone) || this.byMail(fields.email)) return text('3');
    // The entry is the catalogue's own, found by the address the app stored
    // from it; the addresses the app sent are not taken as they came.
    const entry = this.catalogue().find((e) => e.cam_url === fields.cam_url && e.name === fields.cam_name);
    if (!entry) return text('Камера не найдена в каталоге', 400);
    this.accounts.push({
      user_id: String(this.nextUserId++),
      login: fields.login.trim(),
      passwordHash,
      email: fields.email,
      phone: fields.phone,
      devices: fields.uuid ? [fields.uuid] : [],
      cameraEntry: entry.name,
      message: '',
    });
    return text('0');
  }

  private changeCamera(body: Body, caller: string): Reply {
    const fields = members(body, {
      cam_name: 'text',
      ...cameraMembers,
      user_id: 'nullable',
    });
    if (typeof fields === 'string') return refuse(fields);
    const account = this.accounts.find((a) => a.user_id === fields.user_id);
    if (!account) return text('Пользователь не найден', 404);
    // The app confirms the phone by an SMS code before it offers the cameras;
    // without that proof the change is refused.
    const proof = phoneProof(account.phone);
    if (!this.codes.proven(proof, caller)) return text('Сначала подтвердите номер телефона кодом из SMS', 403);
    const entry = this.catalogue().find((e) => e.cam_url === fields.cam_url && e.name === fields.cam_name);
    if (!entry) return text('Камера не найдена в каталоге', 400);
    account.cameraEntry = entry.name;
    this.codes.spend(proof, caller);
    return text(`Камера изменена: ${entry.name}`);
  }

  private noticeRead(body: Body): Reply {
    const fields = members(body, { loginMenu: 'nullable', login: 'nullable' });
    if (typeof fields === 'string') return refuse(fields);
    return json({ status: 'ok' });
  }

  /**
   * "restore_mail" and "restore_phone": a new password for the account of
   * an e-mail address or a phone number that this caller has proven by a
   * code; the code is spent with it.
   */
  private readonly restoreWays = {
    mail: {
      find: (mail: string) => this.byMail(mail),
      proof: mailProof,
      unproven: 'Адрес не подтверждён кодом',
      reply: (): unknown => ({ status: 'ok' }),
    },
    phone: {
      find: (phone: string) => this.byPhone(phone),
      proof: phoneProof,
      unproven: 'Телефон не подтверждён кодом',
      reply: (account: SeedAccount): unknown => ({ login: account.login }),
    },
  };

  private async restorePassword(body: Body, caller: string, contact: 'mail' | 'phone'): Promise<Reply> {
    const fields = members(body, { new_pass: 'text', [contact]: 'text' });
    if (typeof fields === 'string') return refuse(fields);
    const newPass = fields.new_pass ?? '';
    if (!isPasswordDigest(newPass)) return refuse('new_pass должен быть MD5 в шестнадцатеричном виде');
    // Hashed before the checks, so that checking and spending the proof happen in one go.
    const passwordHash = await hashDigest(newPass);
    const way = this.restoreWays[contact];
    const address = fields[contact] ?? '';
    const account = way.find(address);
    const proof = way.proof(address);
    if (!account || !this.codes.proven(proof, caller)) return refuse(way.unproven, 403);
    account.passwordHash = passwordHash;
    this.codes.spend(proof, caller);
    return json(way.reply(account));
  }

  /** "/api/sms/request-code". */
  smsRequestCode(body: unknown, caller: string): Reply {
    const fields = isJsonObject(body)
      ? members(body, { phone: 'text', mode: 'text' })
      : 'тело запроса должно быть объектом JSON';
    if (typeof fields === 'string') return json({ status: 'error', error: fields }, 400);
    // Over a limit: the refusal the app already shows for a code request.
    const tooMany = json({ status: 'error', error: 'too many code requests' }, 429);
    if (!this.codes.callerMayRequest(caller)) return tooMany;
    if (!this.byPhone(fields.phone)) return json({ status: 'error', error: 'phone not registered' });
    const key = phoneProof(fields.phone);
    if (!this.codes.contactMayRequest(key, caller)) return tooMany;
    const code = this.codes.issue(key, caller);
    this.announce(`[SMS] код для ${fields.phone}: ${code}`);
    return json({ status: 'ok' });
  }

  /** "/api/sms/verify-code". */
  smsVerifyCode(body: unknown, caller: string): Reply {
    const fields = isJsonObject(body)
      ? members(body, { phone: 'text', code: 'text' })
      : 'тело запроса должно быть объектом JSON';
    if (typeof fields === 'string') return json({ status: 'error', error: fields }, 400);
    const outcome = this.codes.check(phoneProof(fields.phone), caller, fields.code.trim());
    return outcome === 'ok' ? json({ status: 'ok' }) : json({ status: 'error', error: `code ${outcome}` });
  }

  /** "/api/mail/reset-password/request-code". */
  mailRequestCode(body: unknown, caller: string): Reply {
    const fields = isJsonObject(body) ? members(body, { email: 'text' }) : 'тело запроса должно быть объектом JSON';
    if (typeof fields === 'string') return json({ success: false, error: fields }, 400);
    const tooMany = json({ success: false, error: 'too many code requests' }, 429);
    if (!this.codes.callerMayRequest(caller)) return tooMany;
    if (!this.byMail(fields.email)) return json({ success: false });
    const key = mailProof(fields.email);
    if (!this.codes.contactMayRequest(key, caller)) return tooMany;
    const code = this.codes.issue(key, caller);
    this.announce(`[e-mail] код для ${fields.email}: ${code}`);
    return json({ success: true });
  }

  /** "/api/mail/reset-password/reset": checks the code. */
  mailReset(body: unknown, caller: string): Reply {
    const fields = isJsonObject(body)
      ? members(body, { email: 'text', code: 'text' })
      : 'тело запроса должно быть объектом JSON';
    if (typeof fields === 'string') return json({ success: false, error: fields }, 400);
    return json({ success: this.codes.check(mailProof(fields.email), caller, fields.code.trim()) === 'ok' });
  }

  /** The account that signs in by `login`. */
  private byLogin(login: string): SeedAccount | undefined {
    if (hasControlCharacters(login)) return undefined;
    const key = loginKey(login);
    return key === '' ? undefined : this.accounts.find((a) => loginKey(a.login) === key);
  }

  /** Whether a login that only looks like `login` is taken already. */
  private lookingLike(login: string): boolean {
    const key = lookAlikeKey(login);
    return key !== '' && this.accounts.some((a) => lookAlikeKey(a.login) === key);
  }

  private byMail(mail: string): SeedAccount | undefined {
    const key = mailKey(mail);
    return key === '' ? undefined : this.accounts.find((a) => mailKey(a.email) === key);
  }

  private byDevice(uuid: string): SeedAccount | undefined {
    return this.accounts.find((a) => a.devices.includes(uuid));
  }

  private byPhone(phone: string): SeedAccount | undefined {
    const key = phoneKey(phone);
    return key === '' ? undefined : this.accounts.find((a) => phoneKey(a.phone) === key);
  }
}

type Kind = 'text' | 'nullable';

/** The camera members that "reg" and "new_cam" carry from the app's stored settings. */
const cameraMembers = {
  cam_url: 'nullable',
  arhiv_url: 'nullable',
  cam_url1: 'nullable',
  arhiv_url1: 'nullable',
  quantity: 'nullable',
} as const;
type Fields<S extends Record<string, Kind>> = { [K in keyof S]: S[K] extends 'text' ? string : string | null };

/** The named members of a body: texts, or texts or null; an error text when one is missing or of another type. */
function members<S extends Record<string, Kind>>(body: Body, shape: S): Fields<S> | string {
  const out: Record<string, string | null> = {};
  for (const [name, kind] of Object.entries(shape)) {
    const value = body[name];
    if (value === undefined) return `нет члена ${name}`;
    if (value === null && kind === 'nullable') out[name] = null;
    else if (typeof value === 'string') out[name] = value;
    else return `член ${name} должен быть текстом${kind === 'nullable' ? ' или null' : ''}`;
  }
  return out as Fields<S>;
}

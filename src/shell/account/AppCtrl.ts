import { modelRecord, networkError, standard } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { PaidRequests } from '../../api/paidRequests';
import { RELEASE_ALL, releaseAllNumbers } from '../../api/releaseAll';
import type { Trade } from '../../api/trade';
import type { AccountInfo, AppConfig } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import { CaptchaImage, type ImageLoader } from './captchaImage';
import { forAccount, type ShellRecords } from './held';
import { RentalNotes } from './rentalNotes';
import { stateKey } from './session';

export const LOADING_CONFIG = '正在加载数据...';
export const LOADING_ACCOUNT = '正在拉取账户信息...';
export const LOADING_LOGIN = '正在登录系统...';
export const LOADING_REGISTER = '正在注册...';

export const NEED_USERNAME = '请输入用户名。';
export const NEED_PASSWORD = '请输入密码。';
export const NEED_CAPTCHA = '请输入验证码。';
export const PASSWORDS_DIFFER = '两次密码输入不一致，请检查确认。';
export const NO_TOKEN_IN_REPLY = '登录失败：平台未返回登录凭证，请稍后重试。';
export const NO_ACCOUNT_IN_REPLY = '平台未返回账户信息，请稍后重试。';
export const RENTAL_LEFT =
  '您上次使用时有一次获取号码未收到平台的答复，平台可能仍为您保留着号码。是否释放全部号码？';

export interface LoginForm {
  username: string | null;
  password: string;
  captcha: string;
}

export interface RegisterForm {
  username: string | null;
  password: string | null;
  repassword: string | null;
  qq: string | null;
  captcha: string | null;
}

export interface AppCtrlDeps {
  trade: Trade;
  notices: Notices;
  store: LocalStore;
  /** The records the shell holds for the screens, set here. */
  held: ShellRecords;
  apiEndpoint: string;
  now: () => number;
  /** Forward navigation to a route. */
  navigate: (path: string) => void;
  /**
   * Fetches the captcha image: where the page can't show its URL itself (Android), or to have it
   * asked for before the page shows it; without one the page shows the URL when it renders.
   */
  captchaLoader?: ImageLoader | null;
  /** The paid requests awaited, whose rentals are noted on the device for their account. */
  paid?: PaidRequests;
}

/** A text field's value as handed over: without leading and trailing blanks. */
export function trimmed(value: string | null): string | null {
  return value === null ? null : value.trim();
}

/** Splits the sign-in reply's `UserName`: the name before the first "|", the token after it. */
export function splitLoginName(userName: string): { name: string; token: string | null } {
  const bar = userName.indexOf('|');
  if (bar < 0) return { name: userName, token: null };
  return { name: userName.slice(0, bar), token: userName.slice(bar + 1).split('|')[0] };
}

/**
 * The shell controller: runs the start sequence, which fetches the records the shell holds, and owns
 * the sign-in and registration modals.
 */
export class AppCtrl {
  CaptchaImg: string | null = null;
  /** The captcha image both modals show: fetched once per `CaptchaImg` value, here only. */
  captcha: CaptchaImage;
  loginShown = false;
  registerShown = false;
  readonly held: ShellRecords;
  private readonly keys = { login: stateKey('login'), register: stateKey('register') };
  private readonly rentals: RentalNotes;

  constructor(private readonly deps: AppCtrlDeps) {
    this.held = deps.held;
    this.captcha = new CaptchaImage(deps.captchaLoader ?? null);
    this.rentals = new RentalNotes(deps.store, deps.now);
  }

  /**
   * The sign-in form. What is typed into it is the session's: on a shared phone the next person
   * must not find the last password filled in. The account name it starts with is the device's,
   * the last one stored.
   */
  get loginData(): LoginForm {
    return this.held.session.state(this.keys.login, () => ({
      username: this.deps.store.get('UserAccount'),
      password: '',
      captcha: '',
    }));
  }

  /** The registration form, the session's as a whole: the next person finds it empty. */
  get registerData(): RegisterForm {
    return this.held.session.state(this.keys.register, () => ({
      username: null,
      password: null,
      repassword: null,
      qq: null,
      captcha: null,
    }));
  }

  /** The start sequence, once per run. */
  start(): void {
    if (this.deps.paid) this.rentals.follow(this.deps.paid, () => this.accountName());
    this.GetConfig();
  }

  /**
   * The account signed in, as the platform names it once its record is held: the name stored with
   * a token may be spelt as it was typed at the sign-in, or be missing.
   */
  private accountName(): string | null {
    return String(this.held.MyInfo?.UserName ?? '') || this.held.session.name;
  }

  /**
   * The platform lists no numbers held: an account whose rental went unanswered when the app last
   * ended is told that one may be held, and offered to give back all, once.
   */
  private offerRelease(): void {
    const { trade, notices } = this.deps;
    const name = this.accountName();
    if (name === null || !this.rentals.leftFor(name)) return;
    this.rentals.told(name);
    const session = this.held.session;
    void notices.confirm('', RENTAL_LEFT, null, RELEASE_ALL).then((confirmed) => {
      if (!confirmed || !session.current) return;
      releaseAllNumbers(trade, notices, () => {
        if (session.current) session.allReleased();
      });
    });
  }

  GetConfig(): void {
    const { trade, notices, store } = this.deps;
    notices.showLoading(LOADING_CONFIG);
    trade.ConfigGet(
      ...standard<AppConfig>(notices, {
        ok: (reply) => {
          this.held.Config = modelRecord(reply);
          if (store.hasToken()) this.GetAccountInfo();
        },
      }),
    );
  }

  GetAccountInfo(): void {
    const { trade, notices, store } = this.deps;
    notices.showLoading(LOADING_ACCOUNT);
    trade.MyInfoGet(
      ...forAccount(
        this.held,
        standard<AccountInfo>(notices, {
          ok: (reply) => {
            const info = modelRecord(reply);
            if (!info) return notices.alert(NO_ACCOUNT_IN_REPLY);
            this.held.MyInfo = info;
            store.set('UserAccount', String(info.UserName ?? ''));
            this.loginShown = false;
            this.offerRelease();
          },
        }),
      ),
    );
  }

  CaptchaImgChange(): void {
    this.CaptchaImg = `${this.deps.apiEndpoint}?actionid=captcha&tradeid=${this.deps.now()}`;
    void this.captcha.show(this.CaptchaImg);
  }

  login(): void {
    this.registerShown = false;
    this.CaptchaImgChange();
    this.loginShown = true;
  }

  register(): void {
    this.loginShown = false;
    this.CaptchaImgChange();
    this.registerShown = true;
  }

  /**
   * The toolkit is closing a modal. Only a close the user made (the back key, a swipe: the toolkit
   * gives it a role) clears the flag. A close without a role is one the app asked for by clearing
   * the flag itself; its events may come after a newer open, which they must not undo.
   */
  modalClosed(which: 'login' | 'register', role?: string): void {
    if (role === undefined) return;
    if (which === 'login') this.loginShown = false;
    else this.registerShown = false;
  }

  /**
   * The platform spends its image at every check, so after a refused try the image shown can no
   * longer pass: a new one comes, and the characters typed for the old one go.
   */
  private freshCaptcha(form: { captcha: string | null }): void {
    form.captcha = '';
    this.CaptchaImgChange();
  }

  doLogin(): void {
    const { trade, notices } = this.deps;
    const username = trimmed(this.loginData.username);
    const password = this.loginData.password;
    const captcha = trimmed(this.loginData.captcha);
    if (!username) return notices.alert(NEED_USERNAME);
    if (!password) return notices.alert(NEED_PASSWORD);
    if (!captcha) return notices.alert(NEED_CAPTCHA);
    notices.showLoading(LOADING_LOGIN);
    trade.Login(
      username,
      password,
      captcha,
      ...standard<AccountInfo>(notices, {
        ok: (reply) => {
          const info = modelRecord(reply);
          const { name, token } = splitLoginName(String(info?.UserName ?? ''));
          // Without a token every later request would be refused: stay on the sign-in.
          if (!info || !token) return notices.alert(NO_TOKEN_IN_REPLY);
          this.held.begin(username, token, { ...info, UserName: name });
          this.deps.navigate('/app/getmobile');
          this.loginShown = false;
          this.offerRelease();
        },
        refused: (reply) => {
          notices.alert(String(reply.error.errmsg ?? ''));
          this.freshCaptcha(this.loginData);
        },
      }),
    );
  }

  doRegister(): void {
    const { trade, notices } = this.deps;
    const form = this.registerData;
    const username = trimmed(form.username);
    const captcha = trimmed(form.captcha);
    if (!username) return notices.alert(NEED_USERNAME);
    if (!form.password) return notices.alert(NEED_PASSWORD);
    if (form.password !== form.repassword) return notices.alert(PASSWORDS_DIFFER);
    if (!captcha) return notices.alert(NEED_CAPTCHA);
    const password = form.password;
    notices.showLoading(LOADING_REGISTER);
    trade.Register(
      username,
      password,
      // Never filled: left out of the request; typed into and emptied: sent empty.
      form.qq === null ? undefined : form.qq.trim(),
      captcha,
      ...standard<AccountInfo>(notices, {
        ok: (reply) => {
          const info = modelRecord(reply);
          if (!info) return notices.alert(NO_ACCOUNT_IN_REPLY);
          this.registerShown = false;
          this.held.begin(String(info.UserName ?? ''), String(info.Remarks ?? ''), info);
          this.loginData.username = username;
          this.loginData.password = password;
          // The registration's check spent the image it showed: the sign-in needs a new one.
          this.freshCaptcha(this.loginData);
          this.loginShown = true;
        },
        refused: (reply) => {
          notices.alert(String(reply.error.errmsg ?? ''));
          this.freshCaptcha(this.registerData);
        },
        failed: (body, status) => {
          notices.alert(body !== '' ? body : networkError(status));
        },
      }),
    );
  }
}

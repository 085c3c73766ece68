// In-memory state of the stand-in: users per host, served data, request log and scenario switches.
import { randomBytes } from 'node:crypto';
import { randomToken, safeEqual } from './crypto';
import {
  adList,
  appSettings,
  contactConfig,
  languageList,
  pictureLanguageMap,
  type AdRecord,
  type FileHistoryRecord,
  type LanguageRecord,
} from './data';
import { TranslationRecords } from './hosts/translationRecords';

export const HOST_NAMES = ['main', 'translation', 'config', 'ad', 'agreement', 'wechat'] as const;
export type HostName = (typeof HOST_NAMES)[number];

export interface UserRecord {
  user_id: number;
  /** Null once the user has logged out: the old token no longer opens anything. */
  token: string | null;
  login_type: string;
  nickname: string;
  avatar: string;
  mobile: string;
  account: string | null;
  device_id: string;
}

export class UserStore {
  private readonly users = new Map<number, UserRecord>();
  private readonly byAccount = new Map<string, number>();
  private readonly byDevice = new Map<string, number>();

  constructor(private nextId: number) {}

  create(deviceId: string): UserRecord {
    const user: UserRecord = {
      user_id: this.nextId++,
      token: randomToken(),
      login_type: 'skip',
      nickname: '',
      avatar: '',
      mobile: '',
      account: null,
      device_id: deviceId,
    };
    this.users.set(user.user_id, user);
    if (deviceId) this.byDevice.set(deviceId, user.user_id);
    return user;
  }

  /** The user only when id and token both match. */
  authenticate(userId: number, token: string): UserRecord | undefined {
    const user = this.users.get(userId);
    if (!user || user.token === null || !safeEqual(user.token, token)) return undefined;
    return user;
  }

  forDevice(deviceId: string): UserRecord | undefined {
    const id = deviceId ? this.byDevice.get(deviceId) : undefined;
    const user = id === undefined ? undefined : this.users.get(id);
    return user?.token ? user : undefined;
  }

  forAccount(account: string): UserRecord | undefined {
    const id = this.byAccount.get(account);
    return id === undefined ? undefined : this.users.get(id);
  }

  bind(user: UserRecord, kind: string, account: string, nickname?: string, avatar?: string): void {
    const previous = this.forAccount(account);
    if (previous && previous !== user) previous.account = null;
    if (user.account && user.account !== account) this.byAccount.delete(user.account);
    user.account = account;
    user.login_type = kind;
    if (nickname !== undefined) user.nickname = nickname;
    if (avatar !== undefined) user.avatar = avatar;
    this.byAccount.set(account, user.user_id);
  }

  logout(user: UserRecord): void {
    user.token = null;
  }

  all(): UserRecord[] {
    return [...this.users.values()];
  }
}

/** The user as the app reads it from a reply's `data`. */
export function userJson(user: UserRecord): Record<string, unknown> {
  return {
    user_id: user.user_id,
    token: user.token,
    avatar: user.avatar,
    nickname: user.nickname,
    mobile: user.mobile,
    login_type: user.login_type,
  };
}

export interface LogEntry {
  seq: number;
  time: string;
  host: HostName;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The decoded request: opened envelope, decrypted config content or form fields; secrets masked. */
  params: Record<string, unknown> | null;
  /** The reply code as text ("10000", "9000", "200", "40001", a WeChat errcode...), or the HTTP status. */
  code: string;
  status: number;
  /** Why a request was rejected, or which scenario answered it. */
  note?: string;
  /** The user the request was authenticated as. */
  userId?: number;
}

export interface LogFilter {
  host?: HostName;
  path?: string;
  since?: number;
}

const SECRET_KEYS = new Set(['token', 'secret', 'access_token', 'refresh_token']);
const LOG_LIMIT = 5000;

export function maskSecrets(value: Record<string, unknown>): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    masked[key] =
      SECRET_KEYS.has(key) && typeof item === 'string' && item !== '0' && item !== '' ? '***' : item;
  }
  return masked;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;
  private waiters: { match: (entry: LogEntry) => boolean; resolve: (entry: LogEntry) => void }[] = [];

  add(entry: Omit<LogEntry, 'seq' | 'time'>): LogEntry {
    const full: LogEntry = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.entries.push(full);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.match(full)) return true;
      waiter.resolve(full);
      return false;
    });
    return full;
  }

  list(filter: LogFilter = {}): LogEntry[] {
    return this.entries.filter(
      (entry) =>
        (filter.host === undefined || entry.host === filter.host) &&
        (filter.path === undefined || entry.path === filter.path) &&
        (filter.since === undefined || entry.seq > filter.since),
    );
  }

  /** Resolves with the first entry (already logged or to come) that matches. */
  waitFor(match: (entry: LogEntry) => boolean, timeoutMs = 5000): Promise<LogEntry> {
    const found = this.entries.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.resolve !== done);
        reject(new Error('no matching request was logged in time'));
      }, timeoutMs);
      const done = (entry: LogEntry) => {
        clearTimeout(timer);
        resolve(entry);
      };
      this.waiters.push({ match, resolve: done });
    });
  }

  clear(): void {
    this.entries = [];
  }
}

export type FaultRule = {
  host: HostName;
  /** Only calls to this path; any path of the host when absent. */
  path?: string;
  /** How many calls it answers; 0 means every call until the faults are cleared. Default 1. */
  times?: number;
  /** Wait this long before answering. */
  delayMs?: number;
} & (
  | { kind: 'code'; code: string | number; msg?: string }
  | { kind: 'status'; status: number }
  | { kind: 'close' }
  | { kind: 'garble' }
  | { kind: 'delay' }
);

export interface WeChatIdentity {
  openid: string;
  nickname: string;
  headimgurl: string;
  unionid: string;
}

export interface Agreement {
  alertType: number;
  time: string;
}

export interface ServedData {
  languages: LanguageRecord[];
  pictureLanguages: Record<string, string>;
  ads: AdRecord[];
  appSettings: Record<string, unknown>;
  contact: unknown;
  agreement: Agreement;
}

export interface ConversionStore {
  records: Map<number, FileHistoryRecord[]>;
  nextLogId: number;
}

/** Time in the form the agreement host writes: year-month-day hours:minutes:seconds. */
export function agreementTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export class StandinState {
  main = new UserStore(100001);
  translation = new UserStore(200001);
  config = new UserStore(300001);
  data: ServedData;
  faults: (FaultRule & { left: number })[] = [];
  wechatIdentity: WeChatIdentity;
  /** Authorization codes already exchanged; WeChat accepts each code once. */
  usedCodes = new Set<string>();
  accessTokens = new Map<string, WeChatIdentity>();
  conversions: ConversionStore = { records: new Map(), nextLogId: 1 };
  translations = new TranslationRecords();
  readonly log = new RequestLog();
  /** Whether recognition may run the `tesseract` command. */
  tesseract = false;

  constructor(private readonly bases: () => Record<HostName, string>) {
    this.data = this.initialData();
    this.wechatIdentity = this.defaultIdentity();
  }

  private initialData(): ServedData {
    const urls = this.bases();
    return {
      languages: languageList(),
      pictureLanguages: pictureLanguageMap(),
      ads: adList(),
      appSettings: appSettings(urls.agreement, urls.main),
      contact: contactConfig(),
      // No newer agreement until a test reports one.
      agreement: { alertType: 0, time: '2024-01-01 00:00:00' },
    };
  }

  private defaultIdentity(): WeChatIdentity {
    return {
      openid: `o${randomBytes(14).toString('base64url').slice(0, 27)}`,
      nickname: '微信用户',
      headimgurl: `${this.bases().wechat}/avatar/default.png`,
      unionid: `u${randomBytes(14).toString('base64url').slice(0, 27)}`,
    };
  }

  mainBase(): string {
    return this.bases().main;
  }

  translationBase(): string {
    return this.bases().translation;
  }

  /** Takes the fault that answers this call, if any, counting it down. */
  takeFault(host: HostName, path: string): FaultRule | undefined {
    const index = this.faults.findIndex(
      (rule) => rule.host === host && (rule.path === undefined || rule.path === path),
    );
    if (index < 0) return undefined;
    const rule = this.faults[index];
    if (rule.left > 0 && --rule.left === 0) this.faults.splice(index, 1);
    return rule;
  }

  reset(): void {
    this.main = new UserStore(100001);
    this.translation = new UserStore(200001);
    this.config = new UserStore(300001);
    this.data = this.initialData();
    this.faults = [];
    this.wechatIdentity = this.defaultIdentity();
    this.usedCodes.clear();
    this.accessTokens.clear();
    this.conversions = { records: new Map(), nextLogId: 1 };
    this.translations = new TranslationRecords();
    this.log.clear();
  }
}

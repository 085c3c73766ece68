// The one app-wide session: what the whole app needs after start. `load` runs before the consent
// gate and reads nothing that identifies the device; the rest of start-up (startup.ts) fills it in
// after consent.
import type { AppDatabase } from '@/core/store/db';
import {
  AppDatabaseBuilder,
  daoInsert,
  platformDatabaseMayExist,
  UserDao,
  wipeDatabaseStorage,
} from '@/core/store/db';
import type { LocalInfo, UserInfo } from '@/core/store/db/entities';
import { registerAppDataWiper } from '@/platform/appData';
import { getAndroidDeviceInfo, getDeviceId, type AndroidDeviceInfo } from '@/platform/device';
import { getPackageInfo, type PackageInfo } from '@/platform/packageInfo';
import { getPreferenceStore, type PreferenceStore } from '@/platform/preferences';
import { getAndroidChannel } from './bridgeChannel';
import { buildSettings } from './buildSettings';
import { channelConfigFor, type ChannelConfig } from './channelConfig';
import type { LanguageEntry } from './languageEntry';
import { logFailureAs } from '@/platform/log';

/**
 * These strings name values already saved on devices, so their spelling has to stay as it is; a
 * changed key would leave the saved value unread.
 */
export const LAST_AGGREMENT_TIME_KEY = 'LAST_AGGREMENT_TIME';
export const SCAN_USER_ID_KEY = 'SCAN_USER_ID';
export const SCAN_USER_TOKEN_KEY = 'SCAN_USER_TOKEN';
export const DRAVO_USER_ID_KEY = 'DRAVO_USER_ID';
export const DRAVO_USER_TOKEN_KEY = 'DRAVO_USER_TOKEN';

/** The platform facilities the session reads; tests hand in their own. */
export interface SessionPlatform {
  packageInfo(): Promise<PackageInfo>;
  androidChannel(): Promise<string | undefined>;
  preferences(): Promise<PreferenceStore>;
  openDatabase(): Promise<AppDatabase>;
  /** `false` only when the device certainly holds no database yet. */
  databaseMayExist(): Promise<boolean>;
  deviceId(): Promise<string>;
  deviceInfo(): Promise<AndroidDeviceInfo>;
  screenSize(): { width: number; height: number };
  sleep(ms: number): Promise<void>;
}

export const defaultSessionPlatform: SessionPlatform = {
  packageInfo: getPackageInfo,
  androidChannel: getAndroidChannel,
  preferences: getPreferenceStore,
  openDatabase: () => {
    registerAppDataWiper(wipeDatabaseStorage);
    return AppDatabaseBuilder.create().build();
  },
  databaseMayExist: platformDatabaseMayExist,
  deviceId: getDeviceId,
  deviceInfo: getAndroidDeviceInfo,
  screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * The return type never lets a getter write `value ?? unset(...)` and still have the plain,
 * defined type.
 */
function unset(field: string): never {
  throw new Error(`AppSession.${field} is read before AppSession.load`);
}

/** A stored millisecond count as a date; beyond what a date can hold it fails. */
export function agreementTimeFrom(milliseconds: number): Date {
  // The Date constructor does not throw on a number out of range but gives an invalid date whose
  // time is NaN, so the check has to follow it.
  const time = new Date(milliseconds);
  if (Number.isNaN(time.getTime())) {
    throw new RangeError(`${LAST_AGGREMENT_TIME_KEY} ${milliseconds} is out of range`);
  }
  return time;
}

export class AppSession {
  currentUser: UserInfo | undefined;
  translationUser: UserInfo | undefined;
  configUser: UserInfo | undefined;
  private databaseValue: AppDatabase | undefined;
  originalLanguage: LanguageEntry | undefined;
  translationLanguage: LanguageEntry | undefined;
  translationHistory: string[] | undefined = [];
  translationHistorySource: string[] | undefined = [];
  originalFrequentLanguages: string[] | undefined = [];
  translationFrequentLanguages: string[] | undefined = [];
  private screenWidthValue: number | undefined;
  private screenHeightValue: number | undefined;
  private packageInfoValue: PackageInfo | undefined;
  private channelValue: string | undefined;
  private channelConfigValue: ChannelConfig | undefined;
  deviceId: string | undefined;
  private localInfoValue: LocalInfo | undefined;
  private preferencesValue: PreferenceStore | undefined;
  deviceInfo: AndroidDeviceInfo | undefined;
  private lastAgreementTimeValue: Date | undefined;
  private loading: Promise<AppSession> | undefined;
  private loadedValue = false;
  /**
   * Typed unknown because it can be filled from a bridge call's argument; narrow it before use.
   */
  oaid: unknown;

  constructor(readonly platform: SessionPlatform = defaultSessionPlatform) {}

  get database(): AppDatabase {
    return this.databaseValue ?? unset('database');
  }
  get screenWidth(): number {
    return this.screenWidthValue ?? unset('screenWidth');
  }
  get screenHeight(): number {
    return this.screenHeightValue ?? unset('screenHeight');
  }
  get packageInfo(): PackageInfo {
    return this.packageInfoValue ?? unset('packageInfo');
  }
  get channel(): string {
    return this.channelValue ?? unset('channel');
  }
  get channelConfig(): ChannelConfig {
    return this.channelConfigValue ?? unset('channelConfig');
  }
  get localInfo(): LocalInfo {
    return this.localInfoValue ?? unset('localInfo');
  }
  set localInfo(value: LocalInfo) {
    this.localInfoValue = value;
  }
  get preferences(): PreferenceStore {
    return this.preferencesValue ?? unset('preferences');
  }
  get lastAgreementTime(): Date {
    return this.lastAgreementTimeValue ?? unset('lastAgreementTime');
  }
  /** The display name, once the channel is known (also when a later step of `load` failed). */
  get displayName(): string | undefined {
    return this.channelConfigValue?.appName;
  }
  /** Whether `load` has completed, the database included; pages shown before it read the defaults. */
  get loaded(): boolean {
    return this.loadedValue;
  }

  /** `currentUserId` is the signed-in user's id, when there is one: the consent record belongs to it. */
  async load(currentUserId?: number): Promise<AppSession> {
    await this.loadForGate(currentUserId);
    return this.whenLoaded();
  }

  /**
   * Loads what the consent gate reads, and settles once the gate can decide. On a device that holds
   * no database yet there is no consent record and no user to read, so that does not wait for the
   * database; `whenLoaded` settles once it has opened and been read as well.
   */
  async loadForGate(currentUserId?: number): Promise<AppSession> {
    // The database is the slowest step and needs none of the others: it opens alongside them. Its
    // failure is reported where it is awaited.
    const opening = this.platform.openDatabase();
    opening.catch(() => undefined);
    const mayExist = this.platform.databaseMayExist().catch(() => true);
    this.packageInfoValue = await this.platform.packageInfo();
    this.channelValue = (await this.platform.androidChannel()) ?? '';
    this.applyChannelConfig();
    const screen = this.platform.screenSize();
    this.screenWidthValue = screen.width;
    this.screenHeightValue = screen.height;
    const preferences = await this.platform.preferences();
    this.preferencesValue = preferences;
    this.lastAgreementTimeValue = agreementTimeFrom((await preferences.getInt(LAST_AGGREMENT_TIME_KEY)) ?? 0);
    const loading = this.readDatabase(opening, preferences, currentUserId);
    this.loading = loading;
    loading.catch(() => undefined);
    if (await mayExist) return loading;
    this.localInfoValue ??= { uid: currentUserId ?? -1 };
    return this;
  }

  /** Settles once `load` has completed, the database included; rejects as the load failed. */
  whenLoaded(): Promise<AppSession> {
    return (
      this.loading ?? Promise.reject(new Error('AppSession.whenLoaded is called before AppSession.load'))
    );
  }

  private async readDatabase(
    opening: Promise<AppDatabase>,
    preferences: PreferenceStore,
    currentUserId: number | undefined,
  ): Promise<AppSession> {
    const database = await opening;
    this.databaseValue = database;

    const users = await database.userDao.findAllUsers();
    const scanUserId = await preferences.getInt(SCAN_USER_ID_KEY);
    const scanUserToken = await preferences.getString(SCAN_USER_TOKEN_KEY);
    const dravoUserId = await preferences.getInt(DRAVO_USER_ID_KEY);
    const dravoUserToken = await preferences.getString(DRAVO_USER_TOKEN_KEY);
    const [firstUser] = users;
    if (firstUser) {
      this.currentUser = firstUser;
      this.translationUser = { user_id: scanUserId, token: scanUserToken };
      this.configUser = { user_id: dravoUserId, token: dravoUserToken };
    }

    const [firstLocalInfo] = await database.userDao.findAllLocalInfo();
    const uid = currentUserId ?? -1;
    this.localInfoValue = { ...(firstLocalInfo ?? { uid }), uid };
    this.loadedValue = true;
    return this;
  }

  applyChannelConfig(): void {
    // Reads the channel through its getter and so throws if the channel has not been set yet.
    this.channelConfigValue = channelConfigFor(this.channel, buildSettings);
  }

  /**
   * Keeps the one signed-in user: the table never holds more than the current one. One transaction,
   * so a failed write keeps the previous user rather than leaving none.
   */
  async saveUser(user: UserInfo | undefined): Promise<void> {
    const userId = user?.user_id;
    // A missing user or one without an id is ignored, so this method cannot be used to sign out:
    // the stored row and currentUser both stay.
    if (user === undefined || userId === undefined) return;
    const previous = this.currentUser;
    await this.database.driver.transaction(async (tx) => {
      // Built on the transaction's own handle, so its reads and writes belong to the transaction;
      // the session's userDao is not used for them.
      const userDao = new UserDao(tx);
      if (previous) await userDao.deleteUser(previous);
      // Looked up after the delete. Saving user 42 over user 42 removes the old row and inserts
      // the new one, while a row with that id that is still present is updated instead of inserted
      // twice.
      if ((await userDao.findUserById(userId)) === undefined) await daoInsert(userDao, user);
      else await userDao.updateUser(user);
    });
    // Set only after the transaction has succeeded; if it throws, memory and table both still hold
    // the previous user.
    this.currentUser = user;
  }

  /**
   * Passing undefined clears the user in memory only. The stored id and token remain, and a later
   * load can restore them if the user table has a row.
   */
  saveTranslationUser(user: UserInfo | undefined): void {
    this.translationUser = user;
    if (user) this.storeServerUser(user, SCAN_USER_ID_KEY, SCAN_USER_TOKEN_KEY);
  }

  saveConfigUser(user: UserInfo | undefined): void {
    this.configUser = user;
    if (user) this.storeServerUser(user, DRAVO_USER_ID_KEY, DRAVO_USER_TOKEN_KEY);
  }

  private storeServerUser(user: UserInfo, idKey: string, tokenKey: string): void {
    const { user_id: userId, token } = user;
    // Throws to the caller before anything is written, so an id is never stored without its token.
    // The field on the session has already been replaced by then.
    if (userId === undefined || token === undefined) {
      throw new Error(`${idKey}: the server gave a user without id or token`);
    }
    const preferences = this.preferences;
    // The writes are not awaited, so callers continue before the values are stored, and a failed
    // write is logged rather than thrown.
    void Promise.all([preferences.setInt(idKey, userId), preferences.setString(tokenKey, token)]).catch(
      logFailureAs(idKey),
    );
  }

  /** Stores the consent record; `saveLocalInfo` of startup.ts also tells the user watchers. */
  async saveLocalInfo(localInfo: LocalInfo): Promise<void> {
    // Memory changes first, so readers see the new record at once; if the write below fails, the
    // caller gets the error while the session keeps the new value.
    this.localInfoValue = localInfo;
    const userDao = this.database.userDao;
    // Looked up by uid, so each user id has its own record: a first save inserts it and later ones
    // update it.
    const stored = await userDao.findLocalInfoByUid(localInfo.uid);
    if (stored === undefined) await userDao.insertLocalInfo(localInfo);
    else await userDao.updateLocalInfo(localInfo);
  }
}

let current: AppSession | undefined;

/** The app-wide session: everything outside start-up reaches the session through this one call. */
export function appSession(): AppSession {
  current ??= new AppSession();
  return current;
}

/** Makes `session` the app-wide one: the app at start, tests with a session of their own. */
export function setAppSession(session: AppSession): void {
  current = session;
}

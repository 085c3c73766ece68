// The common parameters every request carries, and the request bodies built from them.
import { appSession } from '@/core/session/AppSession';
import { buildSettings, type BuildSettings } from '@/core/session/buildSettings';
import type { LocalInfo, UserInfo } from '@/core/store/db/entities';
import { encryptConfigContent } from './configContent';
import { sealEncryptedPayload } from './envelope';

/** What the parameter builders read from the session; tests hand in their own. */
export interface ParamSession {
  readonly currentUser: UserInfo | undefined;
  readonly translationUser: UserInfo | undefined;
  readonly configUser: UserInfo | undefined;
  readonly packageInfo: { packageName: string; version: string; buildNumber: string };
  readonly channel: string;
  readonly deviceId: string | undefined;
  readonly deviceInfo: { brand: string; model: string; release: string } | undefined;
  readonly oaid: unknown;
  readonly database: { userDao: { findAllLocalInfo(): Promise<LocalInfo[]> } };
}

/**
 * Which key gets used depends on the two flags of buildRequestBody, so callers hand over all
 * three.
 */
export type RequestKeys = Pick<BuildSettings, 'mainApiKey' | 'translationApiKey' | 'configContentKey'>;

export interface MainRequestBody {
  APIDATA: string;
}

/**
 * The package name travels unencrypted beside the content, which also holds it among the common
 * parameters.
 */
export interface ConfigRequestBody {
  content: string;
  packageName: string;
}

export type RequestBody = MainRequestBody | ConfigRequestBody;

export interface DeviceFields {
  brand: string | undefined;
  model: string | undefined;
  release: string | undefined;
}

/** Consent is read afresh each time, so a withdrawal takes effect on the next request. */
export async function hasConsent(session: ParamSession): Promise<boolean> {
  // Only the first stored record counts. With an empty table first is undefined, and the result is
  // false, the same as for a refusal.
  const [first] = await session.database.userDao.findAllLocalInfo();
  return first?.readAggrement === true;
}

/** The device fields, read only with consent; with consent but no device information yet the brand is "". */
export async function readDeviceFields(session: ParamSession): Promise<DeviceFields | undefined> {
  // Consent is checked before deviceInfo is touched, so without it the device information is not
  // read at all.
  if (!(await hasConsent(session))) return undefined;
  const info = session.deviceInfo;
  return { brand: info?.brand ?? '', model: info?.model, release: info?.release };
}

/**
 * The brand is left out when empty, while model and os_version are present in every case, as null
 * when unknown. No consent and consent without device information therefore produce the same
 * parameters.
 */
function addDeviceFields(params: Record<string, unknown>, device: DeviceFields | undefined): void {
  if (device?.brand) params.brand = device.brand;
  params.model = device?.model ?? null;
  params.os_version = device?.release ?? null;
}

/**
 * Collects the parameters for one of three users. The key names differ by host: the config call
 * uses userId and packageName, the other two user_id and package_name.
 */
export async function buildBaseParams(
  isMainKey: boolean,
  isConfig: boolean,
  session: ParamSession = appSession(),
): Promise<Record<string, unknown>> {
  // isConfig is tested first, so isMainKey has no effect on a config call.
  const user = isConfig ? session.configUser : isMainKey ? session.currentUser : session.translationUser;
  // Without a user, or with a null field, the text "0" is sent instead of leaving the key out.
  const userId = user?.user_id ?? '0';
  const token = user?.token ?? '0';
  const { packageName, version, buildNumber } = session.packageInfo;
  // The version gets a "V" prefix in both shapes: 1.2.0 goes out as "V1.2.0".
  const params: Record<string, unknown> = isConfig
    ? {
        userId,
        token,
        deviceType: 2,
        deviceId: session.deviceId ?? null,
        version: `V${version}`,
        code: buildNumber,
        channel: session.channel,
        packageName,
      }
    : { user_id: userId, token, version: `V${version}`, channel: session.channel, package_name: packageName };
  // Added after the object is built and awaited on each call, because consent comes from the
  // database.
  addDeviceFields(params, await readDeviceFields(session));
  return params;
}

/** The posted body: the common parameters with the call's own keys (which win), sealed or encrypted. */
export function buildRequestBody(
  isMainKey?: boolean,
  isConfig?: false,
  extra?: Record<string, unknown>,
  session?: ParamSession,
  keys?: RequestKeys,
): Promise<MainRequestBody>;
export function buildRequestBody(
  isMainKey: boolean,
  isConfig: true,
  extra?: Record<string, unknown>,
  session?: ParamSession,
  keys?: RequestKeys,
): Promise<ConfigRequestBody>;
/**
 * For callers whose isConfig is not known at compile time; they get the union and must narrow it
 * themselves.
 */
export function buildRequestBody(
  isMainKey?: boolean,
  isConfig?: boolean,
  extra?: Record<string, unknown>,
  session?: ParamSession,
  keys?: RequestKeys,
): Promise<RequestBody>;
export async function buildRequestBody(
  isMainKey = true,
  isConfig = false,
  extra?: Record<string, unknown>,
  session: ParamSession = appSession(),
  keys: RequestKeys = buildSettings,
): Promise<RequestBody> {
  const params = await buildBaseParams(isMainKey, isConfig, session);
  // Assigned last, so an extra of { token: "x" } replaces the session's token, and a null in extra
  // replaces a common value too.
  if (extra) Object.assign(params, extra);
  // Config bodies use the content key alone; only past this branch does isMainKey choose between
  // the main and the translation key.
  if (isConfig) {
    return {
      content: encryptConfigContent(params, keys.configContentKey),
      packageName: session.packageInfo.packageName,
    };
  }
  return {
    APIDATA: await sealEncryptedPayload(params, isMainKey ? keys.mainApiKey : keys.translationApiKey),
  };
}

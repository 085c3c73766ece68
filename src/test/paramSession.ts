// Session stand-ins for the parameter builders: only the fields they read.
import type { LocalInfo, UserInfo } from '@/core/store/db/entities';
import type { ParamSession } from '@/core/net/requestParams';

export interface SessionSetup {
  consent?: boolean | undefined;
  localInfo?: LocalInfo[];
  currentUser?: UserInfo;
  translationUser?: UserInfo;
  configUser?: UserInfo;
  deviceInfo?: { brand: string; model: string; release: string };
  oaid?: unknown;
  packageName?: string;
  buildNumber?: string;
  deviceId?: string;
}

/**
 * Only the package name and build number fall back to defaults; the users, deviceId, deviceInfo
 * and oaid stay undefined unless given, so builders can be tested with them absent.
 */
export function paramSession(setup: SessionSetup = {}): ParamSession {
  // A given localInfo wins over consent, even when it is an empty array. Consent false still makes
  // one row, which differs from consent left out: that makes no rows at all.
  const rows =
    setup.localInfo ?? (setup.consent === undefined ? [] : [{ uid: -1, readAggrement: setup.consent }]);
  return {
    currentUser: setup.currentUser,
    translationUser: setup.translationUser,
    configUser: setup.configUser,
    packageInfo: {
      packageName: setup.packageName ?? 'com.paperscan.bexarin',
      version: '2.3.0',
      buildNumber: setup.buildNumber ?? '23',
    },
    channel: 'huawei',
    deviceId: setup.deviceId,
    deviceInfo: setup.deviceInfo,
    oaid: setup.oaid,
    database: { userDao: { findAllLocalInfo: () => Promise.resolve(rows) } },
  };
}

export const HONOR = { brand: 'HONOR', model: 'ALN-AL00', release: '14' };

// Package information of the installed app: from the native side on Android, from the build on the web.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * Holds the promise rather than its result, so callers that arrive while the first query is still
 * running share that one query.
 */
let cached: Promise<PackageInfo> | undefined;

export function getPackageInfo(): Promise<PackageInfo> {
  // A failure is not kept: the cache is emptied before the error goes on, so callers already
  // waiting get the rejection and the next call queries again.
  cached ??= queryPackageInfo().catch((error: unknown) => {
    cached = undefined;
    throw error;
  });
  return cached;
}

async function queryPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  const env = import.meta.env;
  return {
    appName: String(env.VITE_APP_NAME ?? 'Bexarin'),
    packageName: String(env.VITE_PACKAGE_NAME ?? 'com.paperscan.bexarin'),
    version: String(env.VITE_VERSION_NAME ?? '1.0.0'),
    buildNumber: String(env.VITE_BUILD_NUMBER ?? '1'),
  };
}

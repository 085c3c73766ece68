// Picks the SQLite driver of the platform once: native on Android, the OPFS worker in the browser.
// The browser's driver is part of the entry: loading it on demand put one more round trip in front
// of the worker, the engine and the first screen.
import { Capacitor } from '@capacitor/core';
import {
  browserDatabaseMayExist,
  openBrowserDriver,
  startBrowserWorker,
  wipeBrowserStorage,
} from './browserDriver';
import { DATABASE_NAME, databasePathFor } from './schema';
import type { SqlDriver } from './sqlDriver';

let active: SqlDriver | undefined;
let androidDriver: Promise<typeof import('./androidDriver')> | undefined;

// A failed load is not kept: the next open tries again, and reports what it finds.
const loadAndroidDriver = () =>
  (androidDriver ??= import('./androidDriver').catch((error: unknown) => {
    androidDriver = undefined;
    throw error;
  }));

/**
 * Called first thing at start-up: begins loading the platform's database engine, so that opening
 * the database later waits for nothing that could have started sooner.
 */
export function startPlatformDatabase(): void {
  if (Capacitor.isNativePlatform()) {
    loadAndroidDriver().catch(() => undefined);
  } else {
    startBrowserWorker();
  }
}

/**
 * Whether the device may hold the app's database; `false` only when it certainly holds none (a
 * first start), so that the launch need not wait for the engine to learn there is nothing stored.
 * Android's database is a local file opened natively: that open is waited for.
 */
export function platformDatabaseMayExist(): Promise<boolean> {
  return Capacitor.isNativePlatform() ? Promise.resolve(true) : browserDatabaseMayExist();
}

export interface OpenedDriver {
  readonly driver: SqlDriver;
  /** Whether the driver applied the app's schema as it opened the file. */
  readonly schemaApplied: boolean;
}

/**
 * Opens the file at `path`. With `withSchema` the browser's worker applies the app's schema next to
 * the file; the native driver leaves that to the caller.
 */
export async function openPlatformDriver(path: string, withSchema = false): Promise<OpenedDriver> {
  const opened = Capacitor.isNativePlatform()
    ? { driver: await (await loadAndroidDriver()).openAndroidDriver(path), schemaApplied: false }
    : { driver: await openBrowserDriver(path, withSchema), schemaApplied: withSchema };
  active = opened.driver;
  return opened;
}

// "Clear app data": closes the database and removes its storage. The page is reloaded afterwards;
// until then every database request fails.
export async function wipeDatabaseStorage(): Promise<void> {
  if (active) {
    const driver = active;
    active = undefined;
    await driver.wipe();
    return;
  }
  if (Capacitor.isNativePlatform()) {
    await (await loadAndroidDriver()).wipeAndroidStorage(databasePathFor(DATABASE_NAME));
  } else {
    await wipeBrowserStorage();
  }
}

// Picks the SQLite driver of the platform once: native on Android, the OPFS worker in the browser.
import { Capacitor } from '@capacitor/core';
import { DATABASE_NAME, databasePathFor } from './schema';
import type { SqlDriver } from './sqlDriver';

let active: SqlDriver | undefined;

export async function openPlatformDriver(path: string): Promise<SqlDriver> {
  const driver = Capacitor.isNativePlatform()
    ? await (await import('./androidDriver')).openAndroidDriver(path)
    : await (await import('./browserDriver')).openBrowserDriver(path);
  active = driver;
  return driver;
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
    await (await import('./androidDriver')).wipeAndroidStorage(databasePathFor(DATABASE_NAME));
  } else {
    await (await import('./browserDriver')).wipeBrowserStorage();
  }
}

// Handles that browser tests use to reach the running app. Built in only with VITE_E2E_HOOKS=on.
import { appSession } from '@/core/session/AppSession';
import { withdrawConsent } from '@/core/session/bridgeChannel';
import { loadPreferences } from './startup';
import { daoDelete, daoInsert, daoUpdate } from '@/core/store/db';
import { insertScanRecord } from '@/core/models/scanRecords';
import { setScanType } from '@/core/models/scanOptionsModel';
import { setCurrentRecord } from '@/core/models/scanProgressModel';
import { scanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { scanShotsModel } from '@/core/models/scanShotsModel';
import { refreshAccount } from '@/core/models/userModel';
import { ROUTES } from './routes';
import { openPage, openPageOverMain } from '@/core/ui/navigation';
import { readFileBytes, writeExternalFile } from '@/platform/files';
import { simulatedShares } from '@/platform/sdkSimulatorLog';

type MergeServerRecords = typeof import('@/core/models/conversionRecords').mergeServerRecords;

const hooks = {
  // Read on each use: start-up sets the app-wide session after this module has loaded.
  get session() {
    return appSession();
  },
  loadPreferences,
  daoInsert,
  daoUpdate,
  daoDelete,
  // Loaded on use: the conversion records stay off the launch path.
  mergeServerRecords: async (...args: Parameters<MergeServerRecords>) =>
    (await import('@/core/models/conversionRecords')).mergeServerRecords(...args),
  withdrawConsent,
  readFileBytes,
  writeExternalFile,
  setScanType,
  scanShotsModel,
  setCurrentRecord,
  scanRecordListsModel,
  insertScanRecord,
  openPage,
  openPageOverMain,
  routes: ROUTES,
  simulatedShares,
  refreshAccount,
};

/**
 * Derived from the object, so a new handle is typed on window.__e2e without a second edit.
 */
export type E2eHooks = typeof hooks;

declare global {
  interface Window {
    __e2e?: E2eHooks;
  }
}

export function installE2eHooks(): void {
  // Vite fixes this value at build time; with anything but "on", window.__e2e stays undefined.
  if (import.meta.env.VITE_E2E_HOOKS === 'on') window.__e2e = hooks;
}

// What the document pages do with their records: open one, and delete, rename or export the
// selection. A failing step never leaves a page half-updated without a word: the user is told
// and every list is read again from the database.
import type { FileDirData, ScanInfo } from '@/core/store/db';
import {
  clearSelection,
  documentsModel,
  loadFolderRecordCount,
  loadFolderRecords,
  loadFolders,
  loadRootRecords,
  readStoredRecords,
  reloadScanRecords,
} from '@/core/models/documentsModel';
import { deleteScanRecords, renameScanRecord } from '@/core/models/scanRecords';
import { setCurrentRecord } from '@/core/models/scanProgressModel';
import { scanTypeHas } from '@/core/models/scanType';
import { showAppDialog } from '@/core/ui/dialogs';
import { openPage } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { hasVisibleName } from '@/platform/fileNames';
import { logFailure } from '@/platform/log';
import { EMPTY_NAME_TOAST, showFileNameDialog } from '@/ui/file/fileNameDialog';
import { exportSelectedRecords } from '@/ui/file/exports';
import { readCountingBoxes } from '@/ui/scan/recognitionReplies';

export const LIBRARY_FAILED_TOAST = '操作失败，请重试';
export const ONLY_ONE_TOAST = '请只选择一个文件';
export const RECORD_GONE_TOAST = '文件不存在或已被删除';
export const DELETE_WARNING = '删除后将无法找回请谨慎操作！';

/**
 * What a page reads again after a write of its own: nothing, as the record owners put the rows a
 * write changed into the lists and read the counts again.
 */
export const listsFollowWrites = (): Promise<void> => Promise.resolve();

/** Reads every list of the document pages again; a failing one leaves the others to finish. */
export async function reloadLibrary(folder?: FileDirData): Promise<void> {
  const loads = [loadFolders(), reloadScanRecords(), loadRootRecords()];
  if (folder?.id !== undefined) loads.push(loadFolderRecordCount(folder), loadFolderRecords(folder));
  const results = await Promise.allSettled(loads);
  for (const result of results) {
    if (result.status === 'rejected') logFailure('文档列表重新加载失败', result.reason);
  }
}

/** Tells the user a step failed and reads every list again, so nothing shows half-updated. */
export async function reportLibraryFailure(
  label: string,
  error: unknown,
  folder?: FileDirData,
): Promise<void> {
  logFailure(label, error);
  showToast(LIBRARY_FAILED_TOAST);
  await reloadLibrary(folder);
}

export async function runLibraryStep(
  label: string,
  step: () => Promise<void>,
  folder?: FileDirData,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    await reportLibraryFailure(label, error, folder);
  }
}

/** Opens a page of the library and runs `after` once it is closed, or could not be opened. */
export async function openLibraryPage(open: () => Promise<unknown>, after: () => void): Promise<void> {
  try {
    await open();
  } catch (error) {
    logFailure('打开页面失败', error);
    showToast(LIBRARY_FAILED_TOAST);
  } finally {
    after();
  }
}

/** Opens the record's result page with the record as stored, recognized text and all. */
export function openScanRecord(record: ScanInfo): Promise<void> {
  return runLibraryStep('打开扫描记录失败', async () => {
    const [stored] = await readStoredRecords([record]);
    if (stored === undefined) {
      showToast(RECORD_GONE_TOAST);
      await reloadLibrary();
      return;
    }
    const boxes = scanTypeHas(stored.type, 'countingBoxes') ? readCountingBoxes(stored) : [];
    setCurrentRecord(stored, boxes);
    await openPage('ScanResultPage');
  });
}

/** Asks, then deletes the selected records; `reload` reads back what the page shows. */
export function confirmDeleteSelection(reload: () => Promise<void>, folder?: FileDirData): void {
  const dialog = showAppDialog({
    content: DELETE_WARNING,
    cancelText: '取消',
    confirmText: '确认',
    autoDismiss: false,
    onConfirm: () =>
      runLibraryStep(
        '删除扫描记录失败',
        async () => {
          const records = [...documentsModel.getState().selection.values()];
          try {
            await deleteScanRecords(records);
          } finally {
            await dialog.close();
            clearSelection();
          }
          await reload();
        },
        folder,
      ),
  });
}

/** Renames the one selected record; an empty name changes nothing, one of only blanks or invisibles is refused. */
export function renameSelection(reload: () => Promise<void>, folder?: FileDirData): void {
  const { selection } = documentsModel.getState();
  if (selection.size >= 2) {
    showToast(ONLY_ONE_TOAST);
    return;
  }
  const [record] = selection.values();
  if (record === undefined) return;
  showFileNameDialog(
    (text) =>
      runLibraryStep(
        '重命名扫描记录失败',
        async () => {
          if (text === '') return;
          if (!hasVisibleName(text)) {
            showToast(EMPTY_NAME_TOAST);
            return;
          }
          await renameScanRecord(record, text);
          await reload();
          clearSelection();
        },
        folder,
      ),
    record.name ?? '',
  );
}

// A second tap while an export runs would write and download every file once more.
let exportRunning = false;

/** The list rows leave out the recognized text, so the export reads the records as stored. */
export async function exportSelection(folder?: FileDirData): Promise<void> {
  if (exportRunning) return;
  exportRunning = true;
  try {
    await exportStoredSelection(folder);
  } finally {
    exportRunning = false;
  }
}

function exportStoredSelection(folder?: FileDirData): Promise<void> {
  return runLibraryStep(
    '导出扫描记录失败',
    async () => {
      const stored = await readStoredRecords(documentsModel.getState().selection.values());
      if (stored.length === 0) {
        showToast(RECORD_GONE_TOAST);
        clearSelection();
        await reloadLibrary(folder);
        return;
      }
      await exportSelectedRecords(new Map(stored.map((record, index) => [index, record])));
    },
    folder,
  );
}

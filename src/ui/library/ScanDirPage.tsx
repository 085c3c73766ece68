// One folder of the document library: its records, select-all and the edit bar.
import { useEffect, useMemo } from 'react';
import type { FileDirData } from '@/core/store/db';
import {
  clearFolderRecords,
  clearSelection,
  documentsModel,
  loadFolderRecordCount,
  loadFolderRecords,
  loadFolders,
  useDocumentsModel,
} from '@/core/models/documentsModel';
import { appBar } from '@/core/ui/AppBar';
import { openPage, usePreloadPages } from '@/core/ui/navigation';
import {
  confirmDeleteSelection,
  exportSelection,
  openLibraryPage,
  openScanRecord,
  listsFollowWrites,
  renameSelection,
  runLibraryStep,
} from './libraryActions';
import { EditBar, LibraryList, ScanRecordItem, SelectAllButton, type ListRows } from './libraryRows';
import { RECORD_ROW_HEIGHT } from './ScanHistoryPage';
import './libraryPages.css';

/** The title: the name directly followed by the count in parentheses. */
export function folderTitle(folder: FileDirData, count: number): string {
  // A folder named 发票 with 2 records gives "发票(2)"; one without a name gives "(2)".
  return `${folder.fileName ?? ''}(${count})`;
}

/**
 * Gives back a function, so the same reload can be kept and run later. The three reads run side by
 * side, and the promise rejects as soon as one of them fails.
 */
function reloadFolder(folder: FileDirData): () => Promise<void> {
  return async () => {
    await Promise.all([loadFolders(), loadFolderRecordCount(folder), loadFolderRecords(folder)]);
  };
}

export function ScanDirPage({ folder }: { folder: FileDirData }) {
  usePreloadPages('ScanMovePage', 'ScanResultPage');
  const count = useDocumentsModel((state) => state.folderRecordCount);
  const records = useDocumentsModel((state) => state.folderRecords);
  // Keeps one function per folder. The effect below depends on it, so a new function on each
  // render would clear the selection and read everything again each time.
  const reload = useMemo(() => reloadFolder(folder), [folder]);

  useEffect(() => {
    // The selection lives in the shared model, so marks made on another page would otherwise still
    // count here.
    clearSelection();
    // Until its own records come, the page shows none rather than another folder's.
    clearFolderRecords();
    void runLibraryStep('加载文件夹失败', reload, folder);
  }, [folder, reload]);

  const rows = useMemo<ListRows>(
    () => ({
      count: records.length,
      height: () => RECORD_ROW_HEIGHT,
      // A record with id 7 gets "record-7". Without an id, or past the end of the list, index 3
      // gets "record-at-3", so keys stay distinct within the list.
      key: (index) => `record-${records[index]?.id ?? `at-${index}`}`,
      view: (index) => {
        const record = records[index];
        return (
          record && (
            <ScanRecordItem record={record} index={index} onOpen={(row) => void openScanRecord(row)} />
          )
        );
      },
    }),
    [records],
  );

  // `clearSelection` is handed over as a function, not called here, so the selection is still
  // there when the opening starts.
  const onMove = (): void => void openLibraryPage(() => openPage('ScanMovePage'), clearSelection);

  // The select-all button gets a function that reads the model when called, so it works on the
  // folder's records of that moment and not on those of an earlier render.
  return (
    <div className="library-page">
      <div className="library-top-gap" />
      <div className="library-app-bar">
        {appBar(folderTitle(folder, count))}
        <SelectAllButton
          className="library-icon-button library-app-bar-action"
          records={() => documentsModel.getState().folderRecords}
        />
      </div>
      <LibraryList rows={rows} label={folder.fileName ?? ''} />
      <EditBar
        onMove={onMove}
        onDelete={() => confirmDeleteSelection(listsFollowWrites, folder)}
        onRename={() => renameSelection(listsFollowWrites, folder)}
        onExport={() => void exportSelection(folder)}
      />
    </div>
  );
}

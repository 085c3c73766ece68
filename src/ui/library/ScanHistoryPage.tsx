// My documents: the folders with their counts, then the records in no folder; a search over every
// record by name; an edit bar for the selected records.
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { FileDirData, ScanInfo } from '@/core/store/db';
import {
  clearSelection,
  loadRootRecords,
  setSearching,
  documentsModel,
  useDocumentsModel,
} from '@/core/models/documentsModel';
import { searchRecords, useScanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { closePage, openPage, useBackBlocker, usePreloadPages } from '@/core/ui/navigation';
import { BACK_ICON } from '@/core/ui/AppBar';
import { showFolderActions, showNewFolderDialog, type NameField } from './folderDialogs';
import {
  confirmDeleteSelection,
  exportSelection,
  openLibraryPage,
  openScanRecord,
  listsFollowWrites,
  renameSelection,
  runLibraryStep,
} from './libraryActions';
import {
  EditBar,
  FolderItem,
  LibraryList,
  ScanRecordItem,
  SelectAllButton,
  type ListRows,
} from './libraryRows';
import './libraryPages.css';

const NEW_FOLDER_ICON = 'assets/images/icon_xjwjj.webp';
const SEARCH_ICON = 'assets/images/icon_hsso.webp';
export const SEARCH_HINT = '请输入要搜索的文件名';

// Row heights in design-height units, the gap between rows included.
export const FOLDER_ROW_HEIGHT = 130;
export const RECORD_ROW_HEIGHT = 170;

// A pasted name is refused, as in the app's other one-line fields.
const refusePaste = (event: { preventDefault: () => void }) => event.preventDefault();

/** The rows on screen: folders then root records, or the search results alone. */
export function libraryRows(options: {
  searching: boolean;
  folders: readonly FileDirData[];
  folderCounts: readonly number[];
  records: readonly ScanInfo[];
  onOpenFolder: (folder: FileDirData) => void;
}): ListRows {
  const { searching, folders, folderCounts, records, onOpenFolder } = options;
  const folderRows = searching ? 0 : folders.length;
  const openRecord = (record: ScanInfo) => void openScanRecord(record);
  return {
    count: folderRows + records.length,
    height: (index) => (index < folderRows ? FOLDER_ROW_HEIGHT : RECORD_ROW_HEIGHT),
    key: (index) => {
      if (index < folderRows) return `folder-${folders[index]?.id ?? index}`;
      const record = records[index - folderRows];
      return `record-${record?.id ?? `at-${index}`}`;
    },
    view: (index) => {
      const folder = index < folderRows ? folders[index] : undefined;
      if (folder !== undefined) {
        return (
          <FolderItem
            folder={folder}
            count={folderCounts[index] ?? 0}
            target={undefined}
            onOpen={onOpenFolder}
            onMore={showFolderActions}
          />
        );
      }
      const record = records[index - folderRows];
      // The row index is the record's index in the list shown, folders not counted.
      return record && <ScanRecordItem record={record} index={index - folderRows} onOpen={openRecord} />;
    },
  };
}

function openFolder(folder: FileDirData): void {
  void openLibraryPage(() => openPage('ScanDirPage', { fileDirData: folder }), clearSelection);
}

export function ScanHistoryPage() {
  usePreloadPages('ScanDirPage', 'ScanMovePage', 'ScanResultPage');
  const [text, setText] = useState('');
  const search = useRef<HTMLInputElement>(null);
  const newFolderName = useRef<NameField>({ value: '' });
  const searching = useDocumentsModel((state) => state.searching);
  const folders = useDocumentsModel((state) => state.folders);
  const folderCounts = useDocumentsModel((state) => state.folderCounts);
  const rootRecords = useDocumentsModel((state) => state.rootRecords);
  const allRecords = useScanRecordListsModel((state) => state._scanInfoHomeHistorys);
  const searchResults = useScanRecordListsModel((state) => state.searchResults);

  useEffect(() => {
    clearSelection();
    // The folders come from the start's loads and every later change.
    void runLibraryStep('加载文档列表失败', loadRootRecords);
  }, []);

  // A rename or delete while searching changes the list searched: search it again. A keystroke
  // searches by itself, so the text is read here, not watched.
  const textRef = useRef(text);
  textRef.current = text;
  useEffect(() => {
    if (documentsModel.getState().searching && textRef.current !== '') searchRecords(textRef.current);
  }, [allRecords]);

  const onSearchChange = (value: string): void => {
    setText(value);
    setSearching(value !== '');
    if (value !== '') searchRecords(value);
  };

  const onScanHistoryBack = (): void => {
    search.current?.blur();
    if (documentsModel.getState().searching) {
      setText('');
      setSearching(false);
      return;
    }
    closePage();
  };
  useBackBlocker(true, onScanHistoryBack);

  // Typing stays responsive with thousands of rows: the results follow a keystroke behind. A
  // write's change of the list shows at once, not behind the dialog closing over it.
  const shownSearching = useDeferredValue(searching);
  const shownResults = useDeferredValue(searchResults);
  const shownRecords = shownSearching ? shownResults : rootRecords;
  const rows = useMemo(
    () =>
      libraryRows({
        searching: shownSearching,
        folders,
        folderCounts,
        records: shownRecords,
        onOpenFolder: openFolder,
      }),
    [shownSearching, folders, folderCounts, shownRecords],
  );

  return (
    // A tap anywhere but the field itself puts the keyboard away.
    <div
      className="library-page"
      onPointerDown={(event) => event.target !== search.current && search.current?.blur()}
    >
      <div className="library-top-gap" />
      <div className="library-top-row">
        <button type="button" className="library-icon-button" aria-label="返回" onClick={onScanHistoryBack}>
          <img src={BACK_ICON} alt="" draggable={false} />
        </button>
        <label className="library-search">
          <img src={SEARCH_ICON} alt="" draggable={false} />
          <input
            ref={search}
            type="search"
            value={text}
            placeholder={SEARCH_HINT}
            aria-label="搜索文件名"
            enterKeyHint="done"
            onPaste={refusePaste}
            onChange={(event) => onSearchChange(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && search.current?.blur()}
          />
        </label>
        <SelectAllButton records={() => documentsModel.getState().rootRecords} />
      </div>
      <div className="library-header">
        <span
          className="library-header-count"
          role="heading"
          aria-level={1}
        >{`我的文档（${allRecords?.length ?? 0}个）`}</span>
        <button
          type="button"
          className="library-icon-button"
          aria-label="新建文件夹"
          onClick={() => {
            search.current?.blur();
            showNewFolderDialog(newFolderName.current);
          }}
        >
          <img src={NEW_FOLDER_ICON} alt="" draggable={false} />
        </button>
      </div>
      <LibraryList rows={rows} label="我的文档" />
      <EditBar
        onMove={() => void openLibraryPage(() => openPage('ScanMovePage'), clearSelection)}
        onDelete={() => confirmDeleteSelection(listsFollowWrites)}
        onRename={() => renameSelection(listsFollowWrites)}
        onExport={() => void exportSelection()}
      />
    </div>
  );
}

// The move page: choose a folder (or "所有文档", no folder) and move the selected records there.
import { useMemo, useRef } from 'react';
import type { FileDirData } from '@/core/store/db';
import { isLiveTarget, setTargetFolder, useDocumentsModel } from '@/core/models/documentsModel';
import { moveSelectionToTarget, StaleTargetError } from '@/core/models/folders';
import { appBar } from '@/core/ui/AppBar';
import { closePage } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { showFolderActions, showNewFolderDialog, type NameField } from './folderDialogs';
import { reportLibraryFailure } from './libraryActions';
import { FolderItem, LibraryList, type ListRows } from './libraryRows';
import { FOLDER_ROW_HEIGHT } from './ScanHistoryPage';
import './libraryPages.css';

export const TARGET_GONE_TOAST = '目标文件夹已不存在，请重新选择';

/**
 * Shared by the whole module, so it blocks a second tap while a move is pending. Otherwise both
 * calls would run the move and each would call `closePage`.
 */
let moving = false;

/** Moves the selection into the target and leaves the page; without a live target nothing happens. */
export async function moveSelectedRecords(target: FileDirData | undefined): Promise<void> {
  // The argument only decides whether to go on; `moveSelectionToTarget` is called without it.
  if (target === undefined || moving) return;
  moving = true;
  try {
    await moveSelectionToTarget();
    // Reached only when the move succeeded, so a failure leaves the page open for another choice.
    // The history page clears the selection once this page has closed.
    closePage();
  } catch (error) {
    // A stale target gets its own message and no reload. Any other failure is awaited through the
    // reload of the lists, and `moving` stays set until that ends.
    if (error instanceof StaleTargetError) showToast(TARGET_GONE_TOAST);
    else await reportLibraryFailure('移动扫描记录失败', error);
  } finally {
    moving = false;
  }
}

export function ScanMovePage() {
  // Kept in a ref so a name typed but not confirmed is still there when the dialog opens again.
  const newFolderName = useRef<NameField>({ value: '' });
  const rootFolder = useDocumentsModel((state) => state.rootFolder);
  const rootCount = useDocumentsModel((state) => state.rootRecords.length);
  const folders = useDocumentsModel((state) => state.folders);
  const folderCounts = useDocumentsModel((state) => state.folderCounts);
  const target = useDocumentsModel((state) => state.targetFolder);
  const live = useDocumentsModel(isLiveTarget);

  // `target` is a dependency because `view` closes over it: a tap on a row stores a new target,
  // and only rebuilt rows show the new choice.
  const rows = useMemo<ListRows>(() => {
    // The root goes first in both arrays, keeping them in step. With folders [A, B], counts [3, 5]
    // and 7 root records, index 2 gives B with 5.
    const all = [rootFolder, ...folders];
    const counts = [rootCount, ...folderCounts];
    return {
      count: all.length,
      height: () => FOLDER_ROW_HEIGHT,
      key: (index) => (index === 0 ? 'root' : `folder-${all[index]?.id ?? index}`),
      view: (index) => {
        const folder = all[index];
        return (
          folder && (
            <FolderItem
              folder={folder}
              count={counts[index] ?? 0}
              target={target}
              choosing
              onOpen={setTargetFolder}
              onMore={showFolderActions}
            />
          )
        );
      },
    };
  }, [rootFolder, rootCount, folders, folderCounts, target]);

  // The move button is only `aria-disabled`, so it still takes taps; without a live target it
  // passes `undefined`, which `moveSelectedRecords` ignores.
  return (
    <div className="library-page">
      <div className="library-top-gap" />
      {appBar('移动')}
      <div className="move-label">所有文档</div>
      <div className="move-list">
        <LibraryList rows={rows} label="文件夹" />
      </div>
      <div className="move-bar">
        <button
          type="button"
          className="move-new-folder"
          onClick={() => showNewFolderDialog(newFolderName.current)}
        >
          新建文件夹
        </button>
        <button
          type="button"
          className={live ? 'move-button move-button-live' : 'move-button'}
          aria-disabled={!live}
          onClick={() => void moveSelectedRecords(live ? target : undefined)}
        >
          移动
        </button>
      </div>
    </div>
  );
}

// The folder dialogs of the document pages: a new folder, a folder's actions (rename, delete),
// and the delete warning with its countdown.
import { useId, type ReactElement } from 'react';
import type { FileDirData } from '@/core/store/db';
import { createFolder, deleteFolder, renameFolder } from '@/core/models/folders';
import { showAppDialog } from '@/core/ui/dialogs';
import { openPopup, type PopupHandle } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { showFileNameDialog } from '@/ui/file/fileNameDialog';
import { reportLibraryFailure, runLibraryStep } from './libraryActions';
import './folderDialogs.css';

export const NEW_FOLDER_TITLE = '新建文件夹';
export const EMPTY_FOLDER_NAME_TOAST = '请输入文件夹名';
export const DELETE_FOLDER_WARNING = '删除文件夹会将所属文件一并删除，删除后将无法找回请谨慎操作！';
export const DELETE_FOLDER_COUNTDOWN_S = 5;

/** The text of a page's new-folder field; it outlives the dialog, which edits it. */
export interface NameField {
  value: string;
}

// A pasted name is refused as in the app's other one-line fields.
const refusePaste = (event: { preventDefault: () => void }) => event.preventDefault();

function NewFolderField({ field }: { field: NameField }): ReactElement {
  const id = useId();
  return (
    <div className="new-folder-field-box">
      <label htmlFor={id} className="new-folder-field-label">
        文件夹名称
      </label>
      <input
        id={id}
        className="new-folder-field"
        type="text"
        defaultValue={field.value}
        placeholder="请输入文件名"
        enterKeyHint="done"
        autoFocus
        onPaste={refusePaste}
        onChange={(event) => {
          field.value = event.target.value;
        }}
      />
    </div>
  );
}

export function showNewFolderDialog(field: NameField): PopupHandle {
  let busy = false;
  const dialog = showAppDialog({
    title: NEW_FOLDER_TITLE,
    customView: <NewFolderField field={field} />,
    cancelText: '取消',
    confirmText: '确定',
    autoDismiss: false,
    position: 'center',
    onConfirm: async () => {
      if (field.value === '') {
        showToast(EMPTY_FOLDER_NAME_TOAST);
        return;
      }
      // A second tap while the first one writes would make the folder twice.
      if (busy) return;
      busy = true;
      try {
        await createFolder(field.value);
        field.value = '';
        await dialog.close();
      } catch (error) {
        // The dialog stays open with the name, for another try.
        await reportLibraryFailure('新建文件夹失败', error);
      } finally {
        busy = false;
      }
    },
  });
  return dialog;
}

export function confirmDeleteFolder(folder: FileDirData): PopupHandle {
  return showAppDialog({
    title: '提示',
    content: DELETE_FOLDER_WARNING,
    cancelText: '取消',
    confirmText: '确认',
    countdown: DELETE_FOLDER_COUNTDOWN_S,
    onConfirm: () => runLibraryStep('删除文件夹失败', () => deleteFolder(folder)),
  });
}

export function showFolderActions(folder: FileDirData): PopupHandle {
  // Each action waits for the popup to go before the next dialog takes the focus.
  const thenClose = (next: () => void) => () => void handle.close().then(next);
  const { handle } = openPopup(
    () => (
      <div className="folder-actions">
        <button
          type="button"
          className="folder-action"
          onClick={thenClose(() =>
            showFileNameDialog(
              (text) => runLibraryStep('重命名文件夹失败', () => renameFolder(folder, text)),
              folder.fileName ?? '',
            ),
          )}
        >
          重命名
        </button>
        <div className="folder-actions-separator" />
        <button
          type="button"
          className="folder-action folder-action-delete"
          onClick={thenClose(() => confirmDeleteFolder(folder))}
        >
          删除
        </button>
      </div>
    ),
    { align: 'bottom', label: '文件夹操作' },
  );
  return handle;
}

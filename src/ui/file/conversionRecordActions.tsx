// The record menu of the conversion-records page and its rename and delete dialogs.
import type { FileHistory } from '@/core/store/db/entities';
import { deleteConversionRecord, refreshConversionRecords } from '@/core/models/conversionRecords';
import { sourceExtensionOf } from '@/core/models/conversionRecordsModel';
import { showAppDialog } from '@/core/ui/dialogs';
import { openPopup, type PopupHandle } from '@/core/ui/navigation';
import { ensureStoragePermission } from '@/core/ui/permissions';
import { showToast } from '@/core/ui/toast';
import { hasVisibleName } from '@/platform/fileNames';
import { logFailure, logFailureAs } from '@/platform/log';
import { deleteRecordUnderPopup, renameRecordUnderPopup } from './conversionCalls';
import { saveConvertedFile } from './convertedFile';
import { EMPTY_NAME_TOAST } from './fileNameDialog';
import { showShareSheet } from '@/ui/file/share/ShareSheet';
import './conversionRecordActions.css';

export { EMPTY_NAME_TOAST } from './fileNameDialog';
export const DELETE_QUESTION = '删除记录后不可恢复，确定删除吗？';
const MENU_LABEL = '记录操作';

/** The rename field's text, kept between an empty-name refusal and the next try. */
export const renameController = { text: '' };

/**
 * Not awaited: callers go on at once, and a failed refresh is logged instead of failing the rename
 * or delete before it.
 */
const refreshAfter = (record: FileHistory) =>
  void refreshConversionRecords(record.type).catch(logFailureAs('获取转换记录失败=====>'));

/** What a rename sends: the typed name and the source's own extension. */
export function renamedFileName(name: string, record: FileHistory): string {
  // The extension keeps its case: "新名" for "IMG.JPG" gives "新名.JPG". A record without an extension
  // gives a name that ends in the dot.
  return `${name}.${sourceExtensionOf(record) ?? ''}`;
}

/** The download's base name: the source name, a blank and the conversion time. */
export function downloadBaseName(record: FileHistory): string {
  // A missing part counts as empty, but the blank stays. The result is not yet a file name:
  // `saveConvertedFile` turns "09:30:12" into "09_30_12" and adds the suffix.
  return `${record.filename ?? ''} ${record.created_at ?? ''}`;
}

/**
 * Sends the rename typed into the dialog. A name with nothing visible is refused with a toast
 * before `dialog.close()` is reached, and the text is kept for the next try.
 */
export async function confirmRenameConversionRecord(record: FileHistory, dialog: PopupHandle): Promise<void> {
  // Read once, before the first await, since the controller is shared by all rename dialogs and
  // could change while this one closes.
  const name = renameController.text;
  if (!hasVisibleName(name)) {
    showToast(EMPTY_NAME_TOAST);
    return;
  }
  // The dialog goes first so that the loading popup of the rename does not come up over it.
  await dialog.close();
  // The result is not looked at: a transport failure resolves to undefined after its own toast,
  // and the refresh then shows the name the server really has. A record without a `log_id` sends
  // -1.
  await renameRecordUnderPopup(record.log_id ?? -1, renamedFileName(name, record));
  refreshAfter(record);
  renameController.text = '';
}

export function showRenameConversionRecordDialog(record: FileHistory): void {
  // Must be set before the dialog is built, because the field takes its starting text from here.
  // Confirming without typing therefore sends the old name. The field is uncontrolled, and each
  // change is written back to the controller, which is what the confirm step reads.
  renameController.text = record.filenameNoSuffix ?? '';
  const dialog: PopupHandle = showAppDialog({
    title: '重命名',
    customView: (
      <input
        className="rename-field"
        type="text"
        aria-label="文件名"
        placeholder="文件名"
        defaultValue={renameController.text}
        autoFocus
        onChange={(event) => (renameController.text = event.target.value)}
      />
    ),
    cancelText: '取消',
    confirmText: '确定',
    // `dialog` is read only when the button is pressed, by which time `showAppDialog` has returned
    // and the constant is set.
    onConfirm: () => confirmRenameConversionRecord(record, dialog),
  });
}

/**
 * Only asks the question; nothing is deleted until the user confirms.
 */
export function confirmDeleteConversionRecord(record: FileHistory): void {
  const dialog: PopupHandle = showAppDialog({
    content: DELETE_QUESTION,
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: async () => {
      await dialog.close();
      // A transport failure gives undefined rather than an error, so the steps below still run.
      await deleteRecordUnderPopup(record.log_id ?? -1);
      // The local row goes whatever the server said; the refresh brings it back if it still lists it.
      await deleteConversionRecord(record);
      // Comes after the awaited local delete; started earlier, the refresh could put the row back
      // just before the delete removed it.
      refreshAfter(record);
    },
  });
}

/**
 * Click handlers cannot await, so a failed step would otherwise be an unhandled rejection. Here it
 * ends in the log under the entry's own label.
 */
function runEntry(label: string, step: () => Promise<void>): void {
  void step().catch((error: unknown) => logFailure(label, error));
}

/**
 * Opens the menu for one record. The entries share a pattern: the menu is closed and awaited
 * first, then the next dialog, sheet or download starts, so that two popups do not overlap. The
 * buttons use `menu` only when tapped, after `openPopup` has returned it.
 */
export function showConversionRecordActions(record: FileHistory): void {
  const { handle: menu } = openPopup(
    () => (
      <div className="record-actions">
        <div className="record-actions-card">
          <button
            type="button"
            onClick={() =>
              runEntry('重命名失败=====>', async () => {
                await menu.close();
                showRenameConversionRecordDialog(record);
              })
            }
          >
            重命名
          </button>
          <button
            type="button"
            onClick={() =>
              runEntry('分享失败', async () => {
                await menu.close();
                showShareSheet(record.result);
              })
            }
          >
            分享
          </button>
          <button
            type="button"
            onClick={() =>
              runEntry('下载失败=====>', () =>
                ensureStoragePermission(async () => {
                  // Closed inside the permission callback, unlike the other entries, so the menu
                  // stays up until that callback runs.
                  await menu.close();
                  // A record without a result passes an empty address, for which
                  // `saveConvertedFile` fetches nothing and shows the download-failed toast.
                  await saveConvertedFile(record.result ?? '', downloadBaseName(record), record.suffix ?? '');
                }),
              )
            }
          >
            下载
          </button>
        </div>
        <div className="record-actions-card">
          <button
            type="button"
            className="record-actions-delete"
            onClick={() =>
              runEntry('删除记录失败=====>', async () => {
                await menu.close();
                confirmDeleteConversionRecord(record);
              })
            }
          >
            删除
          </button>
        </div>
      </div>
    ),
    { align: 'bottom', dismissOnOutsideTap: true, label: MENU_LABEL },
  );
}

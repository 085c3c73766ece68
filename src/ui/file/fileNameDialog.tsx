// The file-name dialog: renames a record or a folder, and names an export of the result page.
import { useId, type ReactElement } from 'react';
import { showAppDialog } from '@/core/ui/dialogs';
import type { PopupHandle } from '@/core/ui/navigation';
import './fileNameDialog.css';

export const FILE_NAME_TITLE = '文件名称';
export const FILE_NAME_HINT = '未命名';
export const EMPTY_NAME_TOAST = '文件名不能为空';

interface FileNameFieldProps {
  readonly initialName: string;
  readonly field: { current: HTMLInputElement | null };
}

function FileNameField({ initialName, field }: FileNameFieldProps): ReactElement {
  const titleId = useId();
  return (
    <div className="file-name-dialog">
      {/* The heading names the popup too. */}
      <h2 className="file-name-dialog-title" id={titleId}>
        {FILE_NAME_TITLE}
      </h2>
      <input
        ref={(input) => {
          field.current = input;
        }}
        className="file-name-dialog-field"
        type="text"
        defaultValue={initialName}
        placeholder={FILE_NAME_HINT}
        aria-labelledby={titleId}
        enterKeyHint="done"
        autoFocus
      />
    </div>
  );
}

/**
 * Asks for a name, starting from `initialName`. "确定" closes the dialog and then hands over the
 * text as typed, possibly empty: what an empty name means is the caller's choice.
 */
export function showFileNameDialog(
  onName: (text: string) => void | Promise<void>,
  initialName = '',
): PopupHandle {
  const field: { current: HTMLInputElement | null } = { current: null };
  let handle: PopupHandle | undefined = undefined;
  const onRenameConfirmed = async (): Promise<void> => {
    const text = field.current?.value ?? initialName;
    await handle?.close();
    await onName(text);
  };
  handle = showAppDialog({
    customView: <FileNameField initialName={initialName} field={field} />,
    cancelText: '取消',
    confirmText: '确定',
    autoDismiss: false,
    onConfirm: onRenameConfirmed,
  });
  return handle;
}

// The file-name dialog: one field for the name of a record, a folder or an export.
import { useState } from 'react';
import { showAppDialog } from '@/core/ui/dialogs';
import type { PopupHandle } from '@/core/ui/navigation';
import './showFileNameDialog.css';

export const FILE_NAME_TITLE = '文件名称';
export const FILE_NAME_HINT = '未命名';

interface FieldProps {
  readonly initialName: string;
  readonly onChange: (text: string) => void;
}

function FileNameField({ initialName, onChange }: FieldProps) {
  const [text, setText] = useState(initialName);
  return (
    <div className="file-name-dialog">
      <h2 className="file-name-dialog-title">{FILE_NAME_TITLE}</h2>
      <input
        className="file-name-dialog-field"
        type="text"
        aria-label={FILE_NAME_TITLE}
        placeholder={FILE_NAME_HINT}
        enterKeyHint="done"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value);
        }}
      />
    </div>
  );
}

/**
 * Asks for a name, starting from `initialName`. "确定" closes the dialog and then hands the text,
 * possibly empty, to `onName`; "取消" only closes it.
 */
export function showFileNameDialog(
  onName: (text: string) => void | Promise<void>,
  initialName = '',
): PopupHandle {
  let text = initialName;
  const handle: PopupHandle = showAppDialog({
    customView: <FileNameField initialName={initialName} onChange={(changed) => (text = changed)} />,
    cancelText: '取消',
    confirmText: '确定',
    autoDismiss: false,
    onConfirm: async () => {
      await handle.close();
      await onName(text);
    },
  });
  return handle;
}

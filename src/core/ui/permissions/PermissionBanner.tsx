// The banner at the top of the screen that says why a permission is asked for while the system
// prompt is up.
import type { ReactNode } from 'react';
import { openPopup, type PopupHandle } from '@/core/ui/navigation';
import './permissions.css';

/** Shows `reason` under the heading "获取权限说明:"; back and an outside tap close it. */
export function showPermissionBanner(reason: ReactNode): PopupHandle {
  return openPopup(
    () => (
      <div className="permission-banner">
        <p className="permission-banner-heading">获取权限说明:</p>
        <div className="permission-banner-reason">{reason}</div>
      </div>
    ),
    { align: 'top', dismissOnOutsideTap: true, blockBack: false, label: '获取权限说明' },
  ).handle;
}

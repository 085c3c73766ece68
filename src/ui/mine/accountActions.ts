// The account's confirm steps: withdrawing consent, logging out and cancelling the account. Each
// asks first, with the confirm button locked for a few seconds.
import { withdrawConsent as clearApplicationUserData } from '@/core/session/bridgeChannel';
import { AppSession, appSession } from '@/core/session/AppSession';
import { logout, saveLocalInfo } from '@/core/models/userModel';
import { showAppDialog } from '@/core/ui/dialogs';
import { closePage, type PopupHandle } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { logFailure, logFailureAs } from '@/platform/log';

export const CONFIRM_COUNTDOWN_S = 5;

export const WITHDRAW_NOTICE = '撤回后您将无法使用部分功能，是否确定撤回?';
export const LOGOUT_NOTICE = '是否退出当前用户登录状态?';
export const CANCEL_ACCOUNT_NOTICE = [
  '在您提交注销申请之前，请确认以下信息，以保证您的账号、财产安全。',
  '',
  '注销前提：',
  '1.账号处于安全状态',
  '账号为正常使用中，且未发生被封禁的限制',
  '2.提交成功后，账号会立即注销，请谨慎操作。',
].join('\n');

const WIPE_FAILED = '清除数据失败，请稍后重试';

/** Opens a confirm dialog whose confirm step gets the dialog's own handle. */
function confirmDialog(options: {
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: (dialog: PopupHandle) => Promise<void> | void;
}): void {
  const dialog: PopupHandle = showAppDialog({
    content: options.content,
    cancelText: options.cancelText,
    confirmText: options.confirmText,
    countdown: CONFIRM_COUNTDOWN_S,
    onConfirm: () => options.onConfirm(dialog),
  });
}

export function confirmWithdrawConsent(): void {
  confirmDialog({
    content: WITHDRAW_NOTICE,
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: () => withdrawConsent(),
  });
}

/**
 * Stores the withdrawn consent first, then asks the native side to wipe the app's data: should the
 * wipe not happen, the next start still asks for consent again.
 */
export async function withdrawConsent(session: AppSession = appSession()): Promise<void> {
  const localInfo = { ...session.localInfo, readAggrement: false };
  session.localInfo = localInfo;
  try {
    await saveLocalInfo(session, localInfo);
  } catch (error) {
    // The wipe below removes the stored consent too.
    logFailure('保存隐私撤回失败', error);
  }
  try {
    await clearApplicationUserData();
  } catch (error) {
    logFailure('clearApplicationUserData', error);
    showToast(WIPE_FAILED);
  }
}

/** Logging out and cancelling both sign in anonymously again; the page does not wait for it. */
async function leaveAccount(dialog: PopupHandle): Promise<void> {
  void logout().catch(logFailureAs('退出登录失败'));
  await dialog.close();
  closePage();
}

export function confirmLogout(): void {
  confirmDialog({ content: LOGOUT_NOTICE, cancelText: '取消', confirmText: '确定', onConfirm: leaveAccount });
}

export function confirmCancelAccount(): void {
  confirmDialog({
    content: CANCEL_ACCOUNT_NOTICE,
    cancelText: '我再想想',
    confirmText: '仍要注销',
    onConfirm: leaveAccount,
  });
}

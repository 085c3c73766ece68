// The WeChat login as the login page runs it: the checks before, the popup while WeChat and the
// servers answer, and a time limit so that a login that never answers cannot lock the page.
import { WeChatHelper } from '@/core/net/weChat';
import { bindWeChat, notifyUserListeners } from '@/core/models/userModel';
import { dismissLoadingDialog, showLoadingDialog } from '@/core/ui/dialogs';
import { closePage } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';

export const LOGIN_TIMEOUT_MS = 60_000;
export const NOT_INSTALLED = '未安装微信';
export const AGREE_FIRST = '请阅读并同意《用户协议》和《隐私协议》';
export const LOGGING_IN = '登录中...';
export const LOGIN_TIMED_OUT = '登录超时，请重试';

/** Closes the popup, leaves the login page and lets the user's watchers rebuild. */
export async function onWeChatLoginFinished(_bound?: boolean): Promise<void> {
  await dismissLoadingDialog();
  closePage();
  notifyUserListeners();
}

export function onWeChatLoginTap(agreed: boolean): void {
  if (!WeChatHelper.installed) {
    showToast(NOT_INSTALLED);
    return;
  }
  if (!agreed) {
    showToast(AGREE_FIRST);
    return;
  }
  showLoadingDialog({ message: LOGGING_IN, dismissible: false });
  notifyUserListeners();
  // Whichever comes first ends the wait; a late answer of WeChat finds it ended.
  let ended = false;
  const timer = setTimeout(() => {
    if (ended) return;
    ended = true;
    void dismissLoadingDialog().then(() => showToast(LOGIN_TIMED_OUT));
  }, LOGIN_TIMEOUT_MS);
  bindWeChat((bound) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    void onWeChatLoginFinished(bound);
  });
}

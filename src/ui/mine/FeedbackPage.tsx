// The feedback page: a typed text sent to the maker, with thanks whatever the answer.
import { useRef, useState, type ClipboardEvent } from 'react';
import { AppBar } from '@/core/ui/AppBar';
import { dismissLoadingDialog, showAppDialog, showLoadingDialog } from '@/core/ui/dialogs';
import { closePage } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { logFailure } from '@/platform/log';
import { submitFeedback } from './feedback';
import './MinePage.css';

export const EMPTY_FEEDBACK = '请填写反馈内容';
export const THANKS = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';
export const PASTE_REFUSED = '反馈内容请直接输入，不支持粘贴';

function showThanks(): void {
  showAppDialog({ picture: 'assets/images/icon_xzo.webp', content: THANKS, position: 'bottom' });
}

/** Sends the text and leaves the page whatever the answer; the thanks show either way. */
export async function onSubmitFeedback(text: string): Promise<void> {
  // The text is compared untrimmed: '' stops here with a toast and leaves the page open, while
  // three blanks count as text and are sent.
  if (text === '') {
    showToast(EMPTY_FEEDBACK);
    return;
  }
  const popup = showLoadingDialog({ message: '上传中...', dismissible: false });
  try {
    await submitFeedback(text);
  } catch (error) {
    // The error ends here on purpose: rethrowing it would skip the steps below and leave the
    // loading popup over the page.
    logFailure('反馈失败=====>', error);
  }
  // Awaited so that the popup is gone before closePage runs. The thanks come after closePage, so
  // they stand over the page underneath and are not what it closes.
  if (popup !== undefined) await dismissLoadingDialog();
  closePage();
  showThanks();
}

export function FeedbackPage() {
  const [text, setText] = useState('');
  const sending = useRef(false);
  const onSubmit = () => {
    if (sending.current) return;
    sending.current = true;
    void onSubmitFeedback(text).finally(() => {
      sending.current = false;
    });
  };
  // The box takes typed text only. The web view's own text menu still offers "粘贴", so a refused
  // paste says why instead of doing nothing.
  const refusePaste = (event: ClipboardEvent) => {
    event.preventDefault();
    showToast(PASTE_REFUSED);
  };
  return (
    <div className="feedback-page">
      <AppBar title="意见反馈" titleColor="#000000" backgroundColor="transparent" />
      <div className="feedback-scroll">
        <div className="feedback-box">
          <textarea
            className="feedback-input"
            aria-label="反馈内容"
            placeholder="请输入您遇到的问题或想法建议…"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onPaste={refusePaste}
          />
        </div>
        <button type="button" className="feedback-submit" onClick={onSubmit}>
          提交反馈
        </button>
      </div>
    </div>
  );
}

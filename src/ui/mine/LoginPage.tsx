// The login page: WeChat sign-in with the agreements to accept first.
import { useState, type MouseEvent } from 'react';
import { openPrivacyPolicy, openUserAgreement } from './agreements';
import { AppBar } from '@/core/ui/AppBar';
import { useBackBlocker } from '@/core/ui/navigation';
import { logFailureAs } from '@/platform/log';
import { onWeChatLoginTap } from './loginFlow';
import './MinePage.css';

export interface LoginPageProps {
  /** Whether the user may leave the page before logging in. */
  readonly canBack: boolean;
}

/**
 * Sits inside the agreement row, hence the click handling of its own; a failed opening is logged
 * and the page stays as it is.
 */
function AgreementLink({ text, open }: { text: string; open: () => Promise<void> }) {
  const onClick = (event: MouseEvent) => {
    // A link opens its page and leaves the tick as it is.
    event.stopPropagation();
    void open().catch(logFailureAs('打开协议失败'));
  };
  return (
    <button type="button" className="login-agreement-link" onClick={onClick}>
      {text}
    </button>
  );
}

export function LoginPage({ canBack }: LoginPageProps) {
  // Never stored: every opening starts unticked.
  const [agreed, setAgreed] = useState(false);
  const toggleAgreement = () => setAgreed((value) => !value);
  useBackBlocker(!canBack);
  return (
    <div className="login-page">
      <AppBar title="登录" titleColor="#000000" backgroundColor="transparent" showBack={canBack} />
      <div className="login-body">
        <img className="login-logo" src="assets/images/ic_qd.webp" alt="" draggable={false} />
        <button
          type="button"
          className="login-wechat"
          aria-label="微信登录"
          onClick={() => onWeChatLoginTap(agreed)}
        >
          <img src="assets/images/dl_ic_wxdl.webp" alt="" draggable={false} />
        </button>
        {/* Taps on the row outside the links toggle the tick. */}
        <div className="login-agreement" onClick={toggleAgreement}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已阅读并同意《用户协议》和《隐私协议》"
            className="login-agreement-tick"
            onClick={(event) => {
              event.stopPropagation();
              toggleAgreement();
            }}
          >
            <img src={agreed ? 'assets/images/icon_xzo.webp' : 'assets/images/icon_wxzo.webp'} alt="" />
          </button>
          <span className="login-agreement-text">
            我已阅读并同意
            <AgreementLink text="《用户协议》" open={openUserAgreement} />和
            <AgreementLink text="《隐私协议》" open={openPrivacyPolicy} />
          </span>
        </div>
      </div>
    </div>
  );
}

// The settings page: agreements, information lists, log-out and account deletion.
import { appSession } from '@/core/session/AppSession';
import { useUserModel } from '@/core/models/userModel';
import { AppBar } from '@/core/ui/AppBar';
import { openPage, usePreloadPages } from '@/core/ui/navigation';
import { logFailureAs } from '@/platform/log';
import { canLaunchUrl, isWebAddress, launchUrl } from '@/platform/urlLauncher';
import { confirmCancelAccount, confirmLogout } from './accountActions';
import { isAnonymous } from './MinePage';
import './MinePage.css';

/**
 * Shows one of two screens, chosen by the agreements flag: a list of legal texts, or the account's
 * cancellation and logout. The user agreement and privacy policy open in another app, while the
 * two information lists open in the in-app SimpleWebViewPage. Addresses are read from the
 * session's channel config at the moment of the tap.
 */
export interface SetMorePageProps {
  /** True lists the agreements; anything else shows the account settings. */
  readonly agreements: boolean;
}

/** Opens a web address in another app when the platform can; anything else does nothing. */
export async function openWebAddressOutside(url: string): Promise<void> {
  // The address test comes first and short-circuits, so a script address never reaches the
  // platform calls. A rejection from either call passes to the caller, which has to catch it.
  if (isWebAddress(url) && (await canLaunchUrl(url))) await launchUrl(url, 'external');
}

/**
 * Takes a function because the two constants below are built while the module loads; appSession()
 * then runs only on a tap.
 */
function outside(url: () => string): () => void {
  return () => void openWebAddressOutside(url()).catch(logFailureAs('打开协议失败'));
}

export const openUserAgreementFromSettings = outside(() => appSession().channelConfig.userAgreementUrl);
export const openPrivacyPolicyFromSettings = outside(() => appSession().channelConfig.privacyPolicyUrl);

export function openPersonalInfoListPage(): void {
  const url = appSession().channelConfig.personalInfoListUrl;
  void openPage('SimpleWebViewPage', { url, title: '个人信息收集清单' });
}

export function openSharingListPage(): void {
  const url = appSession().channelConfig.thirdPartyShareListUrl;
  void openPage('SimpleWebViewPage', { url, title: '第三方信息共享清单' });
}

/**
 * The text doubles as the React key, since the agreement rows are rendered as an array, so texts
 * within one list must differ.
 */
export function buildSettingsRow(text: string, onTap: () => void) {
  return (
    <button key={text} type="button" className="settings-row" onClick={onTap}>
      <span className="settings-row-text">{text}</span>
      <img className="settings-row-next" src="assets/images/icon_wf.webp" alt="" draggable={false} />
    </button>
  );
}

/**
 * A tap only opens the confirm dialog; the logout itself starts from that dialog's confirm button.
 */
function buildLogoutButton() {
  return (
    <button type="button" className="settings-logout" onClick={confirmLogout}>
      退出登录
    </button>
  );
}

export function SetMorePage({ agreements }: SetMorePageProps) {
  usePreloadPages('SimpleWebViewPage');
  // Selects the yes or no answer rather than the user, so a new nickname alone does not render the
  // page again.
  const anonymous = useUserModel((state) => isAnonymous(state.currentUser));
  // For an anonymous user without the agreements flag both conditions are false, which leaves just
  // the bar and an empty list.
  return (
    <div className="settings-page">
      <AppBar title={agreements ? '协议' : '设置'} titleColor="#000000" backgroundColor="transparent" />
      <div className="settings-scroll">
        {agreements
          ? [
              buildSettingsRow('用户协议', openUserAgreementFromSettings),
              buildSettingsRow('隐私政策', openPrivacyPolicyFromSettings),
              buildSettingsRow('个人信息收集清单', openPersonalInfoListPage),
              buildSettingsRow('第三方共享清单', openSharingListPage),
            ]
          : !anonymous && buildSettingsRow('注销账号', confirmCancelAccount)}
      </div>
      {!agreements && !anonymous && buildLogoutButton()}
    </div>
  );
}

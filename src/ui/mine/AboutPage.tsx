// The about page: version, filing number, the agreements and the information lists.
import { useEffect, useState } from 'react';
import { appSession } from '@/core/session/AppSession';
import { buildSettings } from '@/core/session/buildSettings';
import { useAppConfigModel } from '@/core/models/appConfigModel';
import { AppBar } from '@/core/ui/AppBar';
import { openPrivacyPolicy, openUserAgreement } from './agreements';
import { logFailureAs } from '@/platform/log';
import { getPackageInfo, type PackageInfo } from '@/platform/packageInfo';
import { openWebAddressOutside } from './SetMorePage';
import './MinePage.css';

/**
 * Shows the about page and opens its links and filing site. The two information lists and the
 * filing site go through openWebAddressOutside, which ignores whatever is not a web address, and a
 * failed opening is logged at the button that started it. The version is loaded once after
 * mounting, while the filing code and address are read from the app config model, so the page
 * first renders without the version and fills it in later.
 */
export function openSharingList(): Promise<void> {
  return openWebAddressOutside(appSession().channelConfig.thirdPartyShareListUrl);
}

export function openPersonalInfoList(): Promise<void> {
  return openWebAddressOutside(appSession().channelConfig.personalInfoListUrl);
}

/** The server's filing address, or the national filing site when it gives none. */
export function icpRecordSiteOf(beianUrl: string | undefined): string {
  // Only a missing address falls back. One that is present but unusable, such as
  // "javascript:alert(1)", is passed on and then opens nothing.
  return beianUrl ?? buildSettings.icpFilingSiteUrl;
}

/**
 * The click handler does not wait for the promise, so the catch here is what keeps a failed
 * opening from becoming an unhandled rejection.
 */
function Link({ text, open }: { text: string; open: () => Promise<void> }) {
  return (
    <button
      type="button"
      className="about-link"
      onClick={() => void open().catch(logFailureAs('打开链接失败'))}
    >
      {text}
    </button>
  );
}

export function buildIcpRecordRow(code: string | undefined, beianUrl: string | undefined) {
  // Settings that have not arrived give undefined and a server without a code may give an empty
  // string; both leave the row out.
  if (code === undefined || code === '') return null;
  const openIcpRecordSite = () => openWebAddressOutside(icpRecordSiteOf(beianUrl));
  return (
    <button
      type="button"
      className="about-icp"
      onClick={() => void openIcpRecordSite().catch(logFailureAs('打开备案网站失败'))}
    >
      ICP备案号：{code} &gt;
    </button>
  );
}

export function AboutPage() {
  const [packageInfo, setPackageInfo] = useState<PackageInfo | undefined>(undefined);
  useEffect(() => {
    // The package info may arrive after the page has closed. The cleanup clears this flag, so a
    // late answer is dropped instead of setting state on an unmounted page.
    let mounted = true;
    const loadPackageInfo = async () => {
      const info = await getPackageInfo();
      if (mounted) setPackageInfo(info);
    };
    void loadPackageInfo().catch(logFailureAs('读取版本信息失败'));
    return () => {
      mounted = false;
    };
  }, []);
  const beianCode = useAppConfigModel((state) => state.appSettings?.F_BeianCode);
  const beianUrl = useAppConfigModel((state) => state.appSettings?.F_BeianUrl);
  return (
    <div className="about-page">
      <AppBar title="关于我们" backgroundColor="transparent" />
      <div className="about-scroll">
        <img className="about-logo" src="assets/images/ic_qd.webp" alt="" draggable={false} />
        <p className="about-name">
          {appSession().channelConfig.appName}
          <span className="about-version">
            {'\n'}版本号：{packageInfo?.version ?? ''}
          </span>
        </p>
      </div>
      <p className="about-links">
        <Link text="《用户协议》" open={openUserAgreement} />与
        <Link text="《隐私协议》" open={openPrivacyPolicy} />
      </p>
      <p className="about-links">
        <Link text="《第三方信息共享清单》" open={openSharingList} />与
        <Link text="《个人信息收集清单》" open={openPersonalInfoList} />
      </p>
      <div className="about-icp-row">{buildIcpRecordRow(beianCode, beianUrl)}</div>
    </div>
  );
}

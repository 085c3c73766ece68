// The main page: the home page under its interstitial, agreement check and record lists.
import { useEffect, useRef } from 'react';
import { BannerAdView } from '@/ads/BannerAdView';
import { AdManager } from '@/ads/AdManager';
import { showActivityAd } from '@/ads/activityAd';
import { addLifecycleObserver, onAppLifecycleChanged, removeLifecycleObserver } from '@/ads/hotStart';
import { fetchAgreementUpdate } from '@/core/net/config';
import { WeChatHelper } from '@/core/net/weChat';
import { appSession, LAST_AGGREMENT_TIME_KEY } from '@/core/session/AppSession';
import { loadFolders, reloadScanRecords } from '@/core/models/documentsModel';
import { useUiStateModel } from '@/core/models/uiStateModel';
import { HomePage } from './HomePage';
import './MainPage.css';
import { logFailureAs } from '@/platform/log';

export const MAIN_INTERSTITIAL_DELAY_MS = 100;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Shows the consent dialog again for agreements newer than the ones the user accepted. */
export type ConsentRecheck = (newerAgreement: Date) => Promise<void>;

/** Interstitial, agreement check, then the record lists: once per creation of the main page. */
export async function onMainPageStart(recheckConsent: ConsentRecheck): Promise<void> {
  const session = appSession();
  if (session.localInfo.readAggrement === true) {
    await delay(MAIN_INTERSTITIAL_DELAY_MS);
    void showActivityAd(AdManager.mainInterstitial).catch(logFailureAs('插屏广告失败'));
  }
  // The record lists load whatever the agreement check gives.
  try {
    await checkAgreement(recheckConsent);
  } finally {
    void reloadScanRecords().catch(logFailureAs('读取扫描记录失败'));
    void loadFolders().catch(logFailureAs('读取文件夹失败'));
  }
}

async function checkAgreement(recheckConsent: ConsentRecheck): Promise<void> {
  const session = appSession();
  const newerAgreement = await fetchAgreementUpdate();
  const storedTime = session.lastAgreementTime.getTime();
  if (storedTime !== 0) {
    if (newerAgreement && storedTime < newerAgreement.getTime()) {
      void recheckConsent(newerAgreement).catch(logFailureAs('隐私协议检查失败'));
    }
  } else {
    // Only from the next start on is the stored time compared with the server's.
    await session.preferences.setInt(LAST_AGGREMENT_TIME_KEY, 1).catch(logFailureAs('保存协议时间失败'));
  }
}

/**
 * Watches the closed flag itself, so closing the banner does not redraw the home page.
 */
function BannerAdLayer() {
  const bannerClosed = useUiStateModel((state) => state.bannerClosed);
  return <div className="main-banner-layer">{bannerClosed ? null : <BannerAdView />}</div>;
}

export function MainPage({ recheckConsent }: { recheckConsent: ConsentRecheck }) {
  const started = useRef(false);

  useEffect(() => {
    addLifecycleObserver(onAppLifecycleChanged);
    if (!started.current) {
      started.current = true;
      void onMainPageStart(recheckConsent).catch(logFailureAs('主页启动失败'));
    }
    return () => {
      void WeChatHelper.stopListening().catch(logFailureAs('微信监听停止失败'));
      removeLifecycleObserver(onAppLifecycleChanged);
    };
  }, [recheckConsent]);

  return (
    <div className="main-page">
      <HomePage />
      <BannerAdLayer />
    </div>
  );
}

// The main page: the home page under its interstitial, agreement check and record lists.
import { useEffect, useRef } from 'react';
import { BannerAdView } from '@/ads/BannerAdView';
import { AdManager } from '@/ads/AdManager';
import { showActivityAd } from '@/ads/activityAd';
import { addLifecycleObserver, onAppLifecycleChanged, removeLifecycleObserver } from '@/ads/hotStart';
import { fetchAgreementUpdate } from '@/core/net/config';
import { WeChatHelper } from '@/core/net/weChat';
import { AppSession, LAST_AGGREMENT_TIME_KEY } from '@/core/session/AppSession';
import { DocumentsModel, reloadScanRecords } from '@/core/store/models/documentsModel';
import { useUiStateModel } from '@/core/store/models/uiStateModel';
import { runPrivacyConsentGate } from '@/core/ui/consent/consentGate';
import { HomePage } from './HomePage';
import './MainPage.css';
import { logFailureAs } from '@/platform/log';

export const MAIN_INTERSTITIAL_DELAY_MS = 100;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Interstitial, agreement check, then the record lists: once per creation of the main page. */
export async function onMainPageStart(): Promise<void> {
  const session = AppSession.instance;
  if (session.localInfo.readAggrement === true) {
    await delay(MAIN_INTERSTITIAL_DELAY_MS);
    void showActivityAd(AdManager.mainInterstitial).catch(logFailureAs('插屏广告失败'));
  }
  // The record lists load whatever the agreement check gives.
  try {
    await checkAgreement();
  } finally {
    void reloadScanRecords().catch(logFailureAs('读取扫描记录失败'));
    void DocumentsModel.loadFolders().catch(logFailureAs('读取文件夹失败'));
  }
}

async function checkAgreement(): Promise<void> {
  const session = AppSession.instance;
  const newerAgreement = await fetchAgreementUpdate();
  const storedTime = session.lastAgreementTime.getTime();
  if (storedTime !== 0) {
    if (newerAgreement && storedTime < newerAgreement.getTime()) {
      void runPrivacyConsentGate(() => undefined, newerAgreement).catch(logFailureAs('隐私协议检查失败'));
    }
  } else {
    // Only from the next start on is the stored time compared with the server's.
    await session.preferences.setInt(LAST_AGGREMENT_TIME_KEY, 1).catch(logFailureAs('保存协议时间失败'));
  }
}

function BannerAdLayer() {
  const bannerClosed = useUiStateModel((state) => state.bannerClosed);
  return <div className="main-banner-layer">{bannerClosed ? null : <BannerAdView />}</div>;
}

export function MainPage() {
  const started = useRef(false);

  useEffect(() => {
    addLifecycleObserver(onAppLifecycleChanged);
    if (!started.current) {
      started.current = true;
      void onMainPageStart().catch(logFailureAs('主页启动失败'));
    }
    return () => {
      void WeChatHelper.stopListening().catch(logFailureAs('微信监听停止失败'));
      removeLifecycleObserver(onAppLifecycleChanged);
    };
  }, []);

  return (
    <div className="main-page">
      <HomePage />
      <BannerAdLayer />
    </div>
  );
}

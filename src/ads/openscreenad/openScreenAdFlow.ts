// The open-screen ad's road: wait, load the ad list (with consent), start the ad SDK and show the
// splash, or go on to the main page; with `needPop` the page pops back instead.
import { hasConsent } from '@/core/net/requestParams';
import { appSession } from '@/core/session/AppSession';
import { registerAdSdk } from '@/core/session/bridgeChannel';
import { canClosePage, closePage, navigatorKey, replacePage } from '@/core/ui/navigation';
import type { AdViewCreationParams } from '@/platform/adView';
import type { AdEntity } from '@/ads/AdEntity';
import { AdManager } from '@/ads/AdManager';
import { loadAdList, reportAdEvent } from '@/ads/adService';
import { logDebug, logFailureAs } from '@/platform/log';

export const OPEN_SCREEN_AD_OPEN_DELAY_MS = 100;
export const COLD_START_WAIT_MS = 2000;
export const POPPING_WAIT_MS = 100;
export const SDK_START_WAIT_MS = 2000;
/** A splash view that has reported nothing at all for this long is taken as ended, so nobody is left stuck. */
export const SPLASH_SILENCE_MS = 10_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the road needs of the page. */
export interface OpenScreenAdHost {
  readonly needPop: boolean;
  /** The ad the page holds, if any. */
  ad(): AdEntity | undefined;
  isMounted(): boolean;
  rebuild(): void;
}

/** The launch page's hand-over after consent. */
export async function openOpenScreenAd(): Promise<void> {
  await delay(OPEN_SCREEN_AD_OPEN_DELAY_MS);
  if (navigatorKey.current !== null) replacePage('OpenScreenAdPage');
}

export async function openScreenAdStart(host: OpenScreenAdHost): Promise<void> {
  const consent = await hasConsent(appSession());
  if (host.needPop) {
    await delay(POPPING_WAIT_MS);
    if (consent)
      void loadAdList(() => void onAdListLoadedWhenPopping(host).catch(logFailureAs('开屏广告失败')));
    else closePage();
    return;
  }
  await delay(COLD_START_WAIT_MS);
  if (consent) void loadAdList(() => void onAdListLoaded(host).catch(logFailureAs('开屏广告失败')));
  else replacePage('MainPage');
}

async function showOpenAd(host: OpenScreenAdHost, withoutAd: () => void): Promise<void> {
  if (host.ad() !== undefined) return;
  const openAd = AdManager.openAd;
  if (openAd === undefined) {
    withoutAd();
    return;
  }
  void registerAdSdk(openAd.advert_param_0).catch(logFailureAs('广告SDK注册失败'));
  await delay(SDK_START_WAIT_MS);
  if (host.isMounted()) host.rebuild();
}

export function onAdListLoaded(host: OpenScreenAdHost): Promise<void> {
  return showOpenAd(host, () => replacePage('MainPage'));
}

export function onAdListLoadedWhenPopping(host: OpenScreenAdHost): Promise<void> {
  logDebug('adModel:', String(host.ad()));
  return showOpenAd(host, () => closePage());
}

/** One native splash view: its end runs once, however it is reported. */
export interface SplashViewState {
  readonly needPop: boolean;
  readonly ad: AdEntity;
  finished: boolean;
}

export function finishOpenScreenAd(view: SplashViewState): void {
  if (view.finished) return;
  view.finished = true;
  reportAdEvent(view.ad.aid, '跳过');
  if (view.needPop) {
    if (canClosePage()) closePage();
  } else {
    replacePage('MainPage');
  }
}

export interface ScreenMetrics {
  /** Logical pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

/** Physical pixels of the screen, less the brand bar's 200 width-scaled units, as the plug-in expects. */
export function splashCreationParams(ad: AdEntity, screen: ScreenMetrics): AdViewCreationParams {
  const physicalWidth = screen.pixelRatio * screen.width;
  const physicalHeight = screen.pixelRatio * screen.height;
  const barUnits = (200 * screen.width) / 720;
  return {
    type: 'splashAd',
    codeId: ad.advert_param_1,
    width: physicalWidth === 0 ? ad.width : Math.trunc(physicalWidth),
    height: physicalHeight === 0 ? ad.height : Math.trunc(physicalHeight - barUnits),
  };
}

/** "v3" and the current second with its first three digits left out. */
export function splashTipLabel(nowMs: number = Date.now()): string {
  return `v3${String(Math.trunc(nowMs / 1000)).slice(3)}`;
}

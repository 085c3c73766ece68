// The hot-start interstitial: shown when the user comes back after more than the configured time
// in the background, once hot-start ads are ready (10 s after a return while not ready).
import { appSession } from '@/core/session/AppSession';
import { appConfigModel } from '@/core/models/appConfigModel';
import { navigatorKey } from '@/core/ui/navigation';
import { listenAppLifecycle, type AppLifecycleState } from '@/platform/appLifecycle';
import { showActivityAd } from './activityAd';
import { AdManager } from './AdManager';
import { logFailureAs } from '@/platform/log';

export type { AppLifecycleState } from '@/platform/appLifecycle';

export const APP_LIFECYCLE_STATE_PAUSED_KEY = 'AppLifecycleStatePaused';
export const LIFECYCLE_SETTLE_MS = 1000;
export const LIFECYCLE_HANDLE_DELAY_MS = 100;
export const HOT_START_ARM_MS = 10_000;
export const DEFAULT_AD_ACTIVE_SECONDS = 5;

type LifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let unlisten: (() => void) | undefined;

/** The platform is listened to while at least one observer is registered. */
export function addLifecycleObserver(observer: LifecycleObserver): void {
  observers.add(observer);
  unlisten ??= listenAppLifecycle((state) => {
    for (const each of [...observers]) each(state);
  });
}

export function removeLifecycleObserver(observer: LifecycleObserver): void {
  observers.delete(observer);
  if (observers.size === 0 && unlisten) {
    unlisten();
    unlisten = undefined;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nowSeconds = () => Math.trunc(Date.now() / 1000);

/** The main page's life-cycle callback. */
export function onAppLifecycleChanged(state: AppLifecycleState): void {
  void (async () => {
    await delay(LIFECYCLE_SETTLE_MS);
    if (navigatorKey.current === null) return;
    void handleLifecycleForAds(state).catch(logFailureAs('热启动广告处理失败'));
  })();
}

function savePausedTime(): void {
  void appSession()
    .preferences.setInt(APP_LIFECYCLE_STATE_PAUSED_KEY, nowSeconds())
    .catch(logFailureAs('保存进入后台时间失败'));
}

function readPausedTime(): Promise<number | undefined> {
  return appSession().preferences.getInt(APP_LIFECYCLE_STATE_PAUSED_KEY);
}

function armHotStartTimer(): void {
  if (AdManager.hotStartReady) return;
  setTimeout(() => {
    AdManager.hotStartReady = true;
  }, HOT_START_ARM_MS);
}

export async function handleLifecycleForAds(state: AppLifecycleState): Promise<void> {
  await delay(LIFECYCLE_HANDLE_DELAY_MS);
  const previous = AdManager.lastLifecycleState;
  if (state === 'paused' && previous !== 'paused') {
    if (AdManager.hotStartReady) savePausedTime();
  } else if (state === 'resumed' && previous !== 'resumed') {
    armHotStartTimer();
    // Not ready: the state is deliberately not recorded.
    if (!AdManager.hotStartReady) return;
    void readPausedTime().then(decideHotStartAd).catch(logFailureAs('热启动广告失败'));
  }
  AdManager.lastLifecycleState = state;
}

/** Shows the hot-start interstitial when the app was away for longer than the configured seconds. */
export async function decideHotStartAd(pausedTime: number | undefined): Promise<void> {
  if (pausedTime === undefined || pausedTime <= 0) return;
  const interval = appConfigModel.getState().appSettings?.F_AdActiveSecond ?? DEFAULT_AD_ACTIVE_SECONDS;
  void appSession()
    .preferences.setInt(APP_LIFECYCLE_STATE_PAUSED_KEY, 0)
    .catch(logFailureAs('重置进入后台时间失败'));
  if (pausedTime + interval < nowSeconds()) {
    await showActivityAd(AdManager.activeInterstitial ?? AdManager.mainInterstitial);
  }
}

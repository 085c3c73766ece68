// The open-screen ad page: the splash ad over a cold or hot start, and the way on to the app.
import { useEffect, useReducer, useRef, useState } from 'react';
import { lockPortrait } from '@/platform/orientation';
import { appSession } from '@/core/session/AppSession';
import { loadPackageInfoModel, usePackageInfoModel } from '@/core/models/packageInfoModel';
import { useBackBlocker } from '@/core/ui/navigation';
import { AdView } from '@/platform/adViewHost';
import {
  clearAdChannelHandler,
  setAdChannelHandler,
  type AdChannelCall,
  type AdChannelHandler,
  type AdChannelReply,
} from '@/platform/adViewChannel';
import type { AdEntity } from '@/ads/AdEntity';
import { AdManager } from '@/ads/AdManager';
import { reportAdEvent } from '@/ads/adService';
import {
  adViewChannel,
  adViewType,
  EMPTY_ACTION_REPLY,
  NOT_IMPLEMENTED_REPLY,
  readViewAction,
  SUCCESS_REPLY,
} from '@/ads/adViewActions';
import {
  finishOpenScreenAd,
  openScreenAdStart,
  SPLASH_SILENCE_MS,
  splashCreationParams,
  splashTipLabel,
  type OpenScreenAdHost,
  type SplashViewState,
} from './openScreenAdFlow';
import './OpenScreenAdPage.css';
import { logDebug, logFailureAs } from '@/platform/log';

export interface OpenScreenAdPageProps {
  /**
   * When true, the page returns to its opener at the end instead of going on to the main page.
   */
  needPop?: boolean;
  adModel?: AdEntity;
}

/**
 * What the splash view reports. Besides a skip or a time-over, an error ends the ad too: the back
 * action is blocked, so the page must not wait for a report that will never come.
 */
export function onOpenScreenAdChannelCall(view: SplashViewState, call: AdChannelCall): AdChannelReply {
  const action = readViewAction(call);
  if (action.kind === 'otherMethod') return NOT_IMPLEMENTED_REPLY;
  if (action.kind === 'empty') return EMPTY_ACTION_REPLY;
  switch (action.actionType) {
    case 'onAdClicked':
      reportAdEvent(view.ad.aid, '点击');
      break;
    case 'onAdSkip':
    case 'onAdTimeOver':
    case 'onError':
      finishOpenScreenAd(view);
      break;
    // An action without a meaning here is still answered with success; only an empty action or
    // another method gets a different reply.
    default:
      break;
  }
  return SUCCESS_REPLY;
}

function SplashAd({ needPop, ad }: { needPop: boolean; ad: AdEntity }) {
  // One record for the whole life of the view, never replaced by a render. All ways of ending the
  // ad share its `finished` mark.
  const [view] = useState<SplashViewState>(() => ({ needPop, ad, finished: false }));
  const attached = useRef<{ channel: string; handler: AdChannelHandler; silence?: number }>(undefined);

  useEffect(() => {
    reportAdEvent(ad.aid, '展示');
  }, [ad]);

  useEffect(
    () => () => {
      const current = attached.current;
      // Nothing is attached if the native view was never created. Otherwise the timer has to go
      // too, or it would end the ad after the view has left.
      if (current === undefined) return;
      clearTimeout(current.silence);
      clearAdChannelHandler(current.channel, current.handler);
    },
    [],
  );

  const attachAdChannel = (viewId: number) => {
    const channel = adViewChannel(viewId);
    // Once the view has reported anything it is alive: after a tap the user may stay away in the
    // ad for as long as they like, and the view's own skip or time-over ends it.
    const handler: AdChannelHandler = (call) => {
      // Any call stops the timer, even one with an empty action or an unknown method.
      clearTimeout(attached.current?.silence);
      return onOpenScreenAdChannelCall(view, call);
    };
    // The silence is counted from the creation of the view, not from the opening of the page.
    attached.current = {
      channel,
      handler,
      silence: window.setTimeout(() => finishOpenScreenAd(view), SPLASH_SILENCE_MS),
    };
    setAdChannelHandler(channel, handler);
  };

  const params = splashCreationParams(ad, {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio,
  });
  return (
    <AdView
      className="open-screen-ad-view"
      viewType={adViewType()}
      params={params}
      onCreated={attachAdChannel}
      onUnavailable={() => finishOpenScreenAd(view)}
    />
  );
}

function OpenScreenAdView({ needPop, ad }: { needPop: boolean; ad: AdEntity | undefined }) {
  const tip = ad === undefined ? undefined : splashTipLabel();
  useEffect(() => {
    if (tip !== undefined) logDebug('tipTime:', tip);
  });
  return (
    <>
      {ad === undefined ? (
        <img className="open-screen-background" src="assets/images/img_yd_bg.webp" alt="" draggable={false} />
      ) : (
        <SplashAd needPop={needPop} ad={ad} />
      )}
      <div className="open-screen-bar">
        <img className="open-screen-logo" src="assets/images/ic_qd.webp" alt="" draggable={false} />
        <span className="open-screen-name">{appSession().displayName ?? ''}</span>
      </div>
      {tip !== undefined && <span className="open-screen-tip">{tip}</span>}
    </>
  );
}

export function OpenScreenAdPage({ needPop = false, adModel }: OpenScreenAdPageProps) {
  // The ad lives in a ref, and filling a ref or the slot renders nothing, so the flow needs this
  // counter to make the page look again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Taken once: the page's own ad, else the open-screen slot as soon as it is filled.
  const shownAd = useRef<AdEntity>(undefined);
  const mounted = useRef(false);
  // The selected value is not kept; the subscription is there to render the page again when the
  // package info changes.
  usePackageInfoModel((state) => state.packageInfo);
  useBackBlocker(true);

  // While no ad is known, each render looks at the slot again. Once one is set, later changes of
  // the slot cannot swap the splash on screen.
  shownAd.current ??= adModel ?? AdManager.openAd;

  useEffect(() => {
    void lockPortrait().catch(logFailureAs('锁定竖屏失败'));
  });

  useEffect(() => {
    mounted.current = true;
    const host: OpenScreenAdHost = {
      needPop,
      // Passed as functions, because the flow goes on across waits and needs the state of that
      // moment, not that of the mount.
      ad: () => shownAd.current,
      isMounted: () => mounted.current,
      rebuild,
    };
    void loadPackageInfoModel().catch(logFailureAs('读取应用信息失败'));
    void openScreenAdStart(host).catch(logFailureAs('开屏广告失败'));
    return () => {
      mounted.current = false;
    };
  }, [needPop]);

  const hideKeyboard = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <div className="open-screen-ad-page" onClick={hideKeyboard}>
      <OpenScreenAdView needPop={needPop} ad={shownAd.current} />
    </div>
  );
}

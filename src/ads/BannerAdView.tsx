// The banner ad of the main page's banner layer, and the handler of what its native view (and the
// interstitial) report back.
import { useEffect, useReducer, useRef, useState } from 'react';
import { closeBanner } from '@/core/models/uiStateModel';
import { w } from '@/core/ui/design';
import { activityAdChannel } from '@/platform/activityAd';
import type { AdViewCreationParams } from '@/platform/adView';
import { AdView, adViewAvailable } from '@/platform/adViewHost';
import {
  clearAdChannelHandler,
  setAdChannelHandler,
  type AdChannelCall,
  type AdChannelHandler,
  type AdChannelReply,
} from '@/platform/adViewChannel';
import { isAdEnabled, type AdEntity } from './AdEntity';
import { AdManager } from './AdManager';
import { reportAdEvent } from './adService';
import {
  adViewChannel,
  adViewType,
  EMPTY_ACTION_REPLY,
  NOT_IMPLEMENTED_REPLY,
  readViewAction,
  SUCCESS_REPLY,
} from './adViewActions';
import './BannerAdView.css';
import { logDebug } from '@/platform/log';

/** What the channel handlers act on; `closed` set by a click takes effect at the next render. */
export interface BannerAdViewState {
  readonly ad: AdEntity | undefined;
  closed: boolean;
}

/**
 * The view is asked for at half the ad's height, cut to a whole number: an ad of 600 × 301 gives
 * width 600 and height 150, while the box around it is styled 150.5px high.
 */
export function bannerCreationParams(ad: AdEntity): AdViewCreationParams {
  return { type: 'bannerAd', codeId: ad.advert_param_1, width: ad.width, height: Math.trunc(ad.height / 2) };
}

/**
 * Replies by elimination: a foreign method is not implemented, a missing action type is an error,
 * and whatever remains gets the success reply, including action types that have no branch here. An
 * error of the view closes the banner through the UI state only and leaves `currentBanner` and
 * `closed` as they were.
 */
export function onBannerAdChannelCall(
  banner: BannerAdViewState,
  call: AdChannelCall,
  typeLabel = 'adViewActions 收到type：',
): AdChannelReply {
  logDebug('adViewActions 收到methodCall.method：', call.method);
  const action = readViewAction(call);
  if (action.kind === 'otherMethod') return NOT_IMPLEMENTED_REPLY;
  if (action.kind === 'empty') return EMPTY_ACTION_REPLY;
  logDebug(typeLabel, action.actionType);
  if (action.actionType === 'onAdClicked') {
    AdManager.currentBanner = undefined;
    banner.closed = true;
    if (banner.ad) reportAdEvent(banner.ad.aid, '点击');
  } else if (action.actionType === 'onError') {
    closeBanner();
  }
  return SUCCESS_REPLY;
}

/** The interstitial's calls, handled on the banner created last (as the plug-in expects). */
export function onActivityAdChannelCall(banner: BannerAdViewState, call: AdChannelCall): AdChannelReply {
  return onBannerAdChannelCall(banner, call, 'adViewActions2 收到type：');
}

export function BannerAdView() {
  // One mutable object for the life of the component, with the ad read once at mount. The channel
  // handlers capture it and must see the same `closed` that rendering reads. Writing to it does
  // not make React render, hence `rebuild`.
  const [banner] = useState<BannerAdViewState>(() => ({ ad: AdManager.currentBanner, closed: false }));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const viewChannel = useRef<{ name: string; handler: AdChannelHandler }>(undefined);
  const { ad } = banner;
  const shown = isAdEnabled(ad) && !banner.closed && adViewAvailable();

  // Runs after the render that shows the ad; a `rebuild` with unchanged `shown` and `ad` adds no
  // second report.
  useEffect(() => {
    if (shown) reportAdEvent(ad.aid, '展示');
  }, [shown, ad]);

  // The ref is read at unmount, not when the effect is set up, because the channel is attached
  // only once the view has been created and its id is known.
  useEffect(
    () => () => {
      if (viewChannel.current) clearAdChannelHandler(viewChannel.current.name, viewChannel.current.handler);
    },
    [],
  );

  if (!shown) return <div className="banner-ad-empty" />;

  const attachAdChannels = (viewId: number) => {
    const name = adViewChannel(viewId);
    const handler: AdChannelHandler = (call) => onBannerAdChannelCall(banner, call);
    logDebug('adViewActions 注册channel id：', viewId);
    setAdChannelHandler(name, handler);
    viewChannel.current = { name, handler };
    activityAdChannel.setMethodCallHandler((call) => onActivityAdChannelCall(banner, call));
  };

  const onCloseTap = () => {
    AdManager.currentBanner = undefined;
    banner.closed = true;
    closeBanner();
    rebuild();
  };

  // A quarter of the ad's height is half of the box's: height 300 gives a 150px box and a 75px
  // square button.
  const side = ad.height / 4;
  return (
    <div className="banner-ad" style={{ height: `${ad.height / 2}px` }}>
      <AdView
        className="banner-ad-view"
        viewType={adViewType()}
        params={bannerCreationParams(ad)}
        onCreated={attachAdChannels}
        onUnavailable={() => {
          banner.closed = true;
          rebuild();
        }}
      />
      <button
        type="button"
        className="banner-ad-close"
        aria-label="关闭广告"
        style={{ width: `${side}px`, height: `${side}px` }}
        onClick={onCloseTap}
      >
        <img src="assets/images/icon_delete.png" alt="" style={{ width: w(35) }} draggable={false} />
      </button>
    </div>
  );
}

// The ad view as pages place it: the plug-in's native view on Android, the web panel in the browser.
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  listenNativeAdViewCalls,
  nativeAdViewAvailable,
  nextAdViewId,
  TTAdView,
  type AdViewCreationParams,
  type AdViewRect,
} from './adView';
import { WebAdView } from './adView.web';
import { logFailure, logFailureAs } from './log';

export interface AdViewProps {
  viewType: string;
  /** Read once, when the view is created. */
  params: AdViewCreationParams;
  /** The view exists and its channel may be opened. */
  onCreated: (viewId: number) => void;
  /** No view will come: the build has no ad plug-in, or it refused to make one. */
  onUnavailable?: () => void;
  className?: string;
  style?: CSSProperties;
}

function rectOf(element: HTMLElement): AdViewRect {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/** Whether an ad view can be shown at all: always in the browser, on Android with the ad plug-in. */
export function adViewAvailable(): boolean {
  return !Capacitor.isNativePlatform() || nativeAdViewAvailable();
}

function NativeAdView({ viewType, params, onCreated, onUnavailable, className, style }: AdViewProps) {
  const placeholder = useRef<HTMLDivElement>(null);
  const [viewId] = useState(nextAdViewId);
  const creation = useRef({ viewType, params, onCreated, onUnavailable });

  useEffect(() => {
    const element = placeholder.current;
    if (element === null) return undefined;
    const {
      viewType: type,
      params: creationParams,
      onCreated: created,
      onUnavailable: failed,
    } = creation.current;
    if (!nativeAdViewAvailable()) {
      failed?.();
      return undefined;
    }
    let alive = true;
    listenNativeAdViewCalls();
    void TTAdView.create({ viewId, viewType: type, params: creationParams, rect: rectOf(element) })
      .then(() => {
        if (alive) created(viewId);
      })
      .catch((error: unknown) => {
        logFailure('广告视图创建失败', error);
        if (alive) failed?.();
      });
    const observer = new ResizeObserver(() => {
      void TTAdView.setRect({ viewId, rect: rectOf(element) }).catch(logFailureAs('广告视图位置更新失败'));
    });
    observer.observe(element);
    return () => {
      alive = false;
      observer.disconnect();
      void TTAdView.destroy({ viewId }).catch(logFailureAs('广告视图销毁失败'));
    };
  }, [viewId]);

  return <div ref={placeholder} className={className} style={style} />;
}

function BrowserAdView(props: AdViewProps) {
  const [viewId] = useState(nextAdViewId);
  return <WebAdView {...props} viewId={viewId} />;
}

export function AdView(props: AdViewProps) {
  return Capacitor.isNativePlatform() ? <NativeAdView {...props} /> : <BrowserAdView {...props} />;
}

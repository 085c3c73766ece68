// The ad view as pages place it: the plug-in's native view on Android, the web panel in the browser.
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  listenNativeAdViewCalls,
  nextAdViewId,
  TTAdView,
  type AdViewCreationParams,
  type AdViewRect,
} from './adView';
import { WebAdView } from './adView.web';
import { logFailureAs } from '@/platform/log';

export interface AdViewProps {
  viewType: string;
  /** Read once, when the view is created. */
  params: AdViewCreationParams;
  /** The view exists and its channel may be opened. */
  onCreated: (viewId: number) => void;
  className?: string;
  style?: CSSProperties;
}

function rectOf(element: HTMLElement): AdViewRect {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

function NativeAdView({ viewType, params, onCreated, className, style }: AdViewProps) {
  const placeholder = useRef<HTMLDivElement>(null);
  const [viewId] = useState(nextAdViewId);
  const creation = useRef({ viewType, params, onCreated });

  useEffect(() => {
    const element = placeholder.current;
    if (element === null) return undefined;
    let alive = true;
    listenNativeAdViewCalls();
    const { viewType: type, params: creationParams, onCreated: created } = creation.current;
    void TTAdView.create({ viewId, viewType: type, params: creationParams, rect: rectOf(element) })
      .then(() => {
        if (alive) created(viewId);
      })
      .catch(logFailureAs('广告视图创建失败'));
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

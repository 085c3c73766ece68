// Browser stand-in for the native ad view: a plain panel showing the ad record it was made for. It
// reports a tap as "onAdClicked", its skip button as "onAdSkip", and "onAdTimeOver" after a while.
import { useEffect, useRef, type CSSProperties } from 'react';
import { adViewChannelName, type AdViewCreationParams } from './adView';
import { AD_VIEW_ACTIONS_METHOD, dispatchAdChannelCall } from './adViewChannel';
import { logDebug } from './log';

export const WEB_AD_TIME_OVER_MS = 3000;

/**
 * How long the stand-in views run before they report a time-over: VITE_WEB_AD_TIME_OVER_MS in
 * milliseconds, "off" for never (a view that goes silent).
 */
export function webAdTimeOverMs(): number | undefined {
  const setting: unknown = (import.meta.env as Record<string, unknown>).VITE_WEB_AD_TIME_OVER_MS;
  if (setting === 'off') return undefined;
  const ms = typeof setting === 'string' && /^\d+$/.test(setting) ? Number(setting) : NaN;
  return Number.isNaN(ms) ? WEB_AD_TIME_OVER_MS : ms;
}

export interface WebAdViewProps {
  viewType: string;
  viewId: number;
  params: AdViewCreationParams;
  onCreated: (viewId: number) => void;
  className?: string;
  style?: CSSProperties;
}

function report(channel: string, actionType: string): void {
  void dispatchAdChannelCall(channel, { method: AD_VIEW_ACTIONS_METHOD, arguments: { actionType } }).then(
    (reply) => {
      if (reply.status !== 'success') logDebug(`web ad view ${actionType}:`, reply);
    },
  );
}

// One wrapping row: a banner's box is only 45 px high, a column of three lines would not fit.
const panelStyle: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  alignContent: 'center',
  justifyContent: 'center',
  gap: '0 8px',
  lineHeight: 1.25,
  overflow: 'hidden',
  background: '#eef3f5',
  border: '1px solid #c9d3d8',
  color: '#333333',
  fontSize: 14,
  position: 'relative',
};

/** The skip pill of the ad panels. */
export const AD_SKIP_BACKGROUND = 'rgba(0, 0, 0, 0.6)';

const skipStyle: CSSProperties = {
  position: 'absolute',
  top: 12,
  right: 12,
  padding: '4px 12px',
  border: 'none',
  borderRadius: 14,
  // Dark enough for white text over the light panel (at least 4.5:1).
  background: AD_SKIP_BACKGROUND,
  color: '#ffffff',
  fontSize: 14,
};

export function WebAdView({ viewType, viewId, params, onCreated, className, style }: WebAdViewProps) {
  const channel = adViewChannelName(viewType, viewId);
  const created = useRef({ onCreated, channel });

  useEffect(() => {
    const first = created.current;
    first.onCreated(viewId);
    const timeOverMs = webAdTimeOverMs();
    if (timeOverMs === undefined) return undefined;
    const timer = setTimeout(() => report(first.channel, 'onAdTimeOver'), timeOverMs);
    return () => clearTimeout(timer);
  }, [viewId]);

  return (
    <div
      className={className}
      style={{ ...panelStyle, ...style }}
      role="complementary"
      aria-label="广告"
      data-ad-view={params.type}
      data-ad-channel={channel}
      onClick={() => report(channel, 'onAdClicked')}
    >
      <strong>广告</strong>
      <span>{params.codeId}</span>
      <span>{`${params.width} × ${params.height}`}</span>
      {params.type === 'splashAd' && (
        <button
          type="button"
          style={skipStyle}
          onClick={(event) => {
            event.stopPropagation();
            report(channel, 'onAdSkip');
          }}
        >
          跳过
        </button>
      )}
    </div>
  );
}

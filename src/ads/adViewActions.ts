// The "TTAdViewActions" calls that the ad plug-in sends about its views, as the ad code reads them.
import { buildSettings } from '@/core/session/buildSettings';
import { adViewChannelName } from '@/platform/adView';
import { AD_VIEW_ACTIONS_METHOD, type AdChannelCall, type AdChannelReply } from '@/platform/adViewChannel';

export const SUCCESS_REPLY: AdChannelReply = { status: 'success', value: 'success' };
export const NOT_IMPLEMENTED_REPLY: AdChannelReply = { status: 'notImplemented' };
export const EMPTY_ACTION_REPLY: AdChannelReply = {
  status: 'error',
  code: 'error',
  message: '失败',
  details: 'content is null',
};

/** The native view type of the ad plug-in. */
export function adViewType(): string {
  return `${buildSettings.adChannelPrefix}/TTAdView`;
}

/** The channel of one created view: the prefix, "/TTAdView_" and the view id. */
export function adViewChannel(viewId: number): string {
  return adViewChannelName(adViewType(), viewId);
}

export type ViewAction = { kind: 'action'; actionType: string } | { kind: 'empty' } | { kind: 'otherMethod' };

/** A missing or non-text action type is answered like an empty one. */
export function readViewAction(call: AdChannelCall): ViewAction {
  if (call.method !== AD_VIEW_ACTIONS_METHOD) return { kind: 'otherMethod' };
  const args = call.arguments;
  const actionType =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).actionType : undefined;
  if (typeof actionType !== 'string' || actionType === '') return { kind: 'empty' };
  return { kind: 'action', actionType };
}

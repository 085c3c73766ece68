// Method channels of the native ad plug-in, by name: the app sets a handler per channel, and the
// plug-in's calls (native events, or the web stand-ins directly) are dispatched to it and answered.
import { errorMessage, logFailure } from './log';

export interface AdChannelCall {
  readonly method: string;
  readonly arguments?: unknown;
}

export type AdChannelReply =
  | { status: 'success'; value?: unknown }
  | { status: 'error'; code: string; message?: string; details?: unknown }
  | { status: 'notImplemented' };

export type AdChannelHandler = (call: AdChannelCall) => AdChannelReply | Promise<AdChannelReply>;

/** The calls the ad plug-in sends about what its view did. */
export const AD_VIEW_ACTIONS_METHOD = 'TTAdViewActions';

const handlers = new Map<string, AdChannelHandler>();

export function setAdChannelHandler(channel: string, handler: AdChannelHandler): void {
  handlers.set(channel, handler);
}

/** Removes the handler only while it is still the one set: a later view may have taken the channel. */
export function clearAdChannelHandler(channel: string, handler: AdChannelHandler): void {
  if (handlers.get(channel) === handler) handlers.delete(channel);
}

/** Every call is answered: without a handler "not implemented", a failing handler an error. */
export async function dispatchAdChannelCall(channel: string, call: AdChannelCall): Promise<AdChannelReply> {
  const handler = handlers.get(channel);
  if (handler === undefined) return { status: 'notImplemented' };
  try {
    return await handler(call);
  } catch (error) {
    logFailure(`ad channel ${channel} failed`, error);
    return { status: 'error', code: 'error', message: errorMessage(error) };
  }
}

/** A call of the plug-in as it arrives from the native side: answered through its call id. */
export interface NativeAdChannelCall {
  callId: string;
  channel: string;
  method: string;
  arguments?: unknown;
}

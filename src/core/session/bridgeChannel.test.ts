/*
 * Checks how calls from the native side are answered and how the store channel is looked up.
 * Answering gets a recording channel and a hand-made holder, so the tests see both the replies
 * sent and the OAID kept. The lookup takes no such argument, so its tests replace the method on
 * the prototype of the web implementation instead. Failures are told apart by the text they leave
 * in `console.warn`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeReply } from '@/platform/bridge';
import { AndroidBridgeChannelWeb } from '@/platform/bridge.web';
import { answerBridgeCall, getAndroidChannel, type OaidHolder } from './bridgeChannel';

function holderWith(setString: (key: string, value: string) => Promise<void>): OaidHolder {
  return { oaid: undefined, preferences: { setString } };
}

function recordingChannel(complete: () => Promise<void> = () => Promise.resolve()) {
  const replies: ({ callId: string } & BridgeReply)[] = [];
  return {
    replies,
    completeBridgeCall: (reply: { callId: string } & BridgeReply) => {
      // Recorded before `complete` runs, so a reply that the native side then refuses still shows
      // up in `replies`.
      replies.push(reply);
      return complete();
    },
  };
}

describe('answerBridgeCall', () => {
  it.each([
    ['an OAID it stores', () => Promise.resolve(), { callId: '1', status: 'success' }],
    [
      'an OAID whose write fails',
      () => Promise.reject(new Error('quota exceeded')),
      { callId: '1', status: 'error', message: 'quota exceeded' },
    ],
  ])('answers %s', async (_name, setString, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const channel = recordingChannel();
    const holder = holderWith(setString);

    await answerBridgeCall(holder, { callId: '1', method: 'getOaidResult', argument: 'oaid-1' }, channel);

    // Comparing the whole array also catches a second answer to the same call.
    expect(channel.replies).toEqual([expected]);
    // Holds for the failing write too, because `onBridgeCall` sets `oaid` before it awaits
    // `setString`.
    expect(holder.oaid).toBe('oaid-1');
  });

  it('logs a reply the native side refuses instead of leaving it unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const channel = recordingChannel(() => Promise.reject(new Error('call 7 is unknown')));

    await expect(
      answerBridgeCall(
        holderWith(() => Promise.resolve()),
        { callId: '7', method: 'other' },
        channel,
      ),
    ).resolves.toBeUndefined();

    // Any method but `getOaidResult` gets `notImplemented`, and the holder stays untouched.
    expect(channel.replies).toEqual([{ callId: '7', status: 'notImplemented' }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('call 7 is unknown'));
  });
});

describe('getAndroidChannel', () => {
  it.each([
    ['a channel', () => Promise.resolve({ channel: 'huawei' }), 'huawei', false],
    ['no channel', () => Promise.resolve({ channel: null }), undefined, false],
    ['a reply without the field', () => Promise.resolve({}), undefined, false],
    ['a failing native side', () => Promise.reject(new Error('channel unavailable')), undefined, true],
  ])('gives %s as the start expects it', async (_name, answer, expected, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(AndroidBridgeChannelWeb.prototype, 'getAndroidChannel').mockImplementation(answer);

    await expect(getAndroidChannel()).resolves.toBe(expected);

    // Other warnings may occur, so only the text of this failure counts.
    expect(warn.mock.calls.some((args) => String(args[0]).includes('channel unavailable'))).toBe(logged);
    vi.restoreAllMocks();
  });
});

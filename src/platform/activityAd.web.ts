// Browser stand-in for the interstitial: a plain panel over the app showing the ad it was asked
// for. A tap reports "onAdClicked", its skip button "onAdSkip"; after a while it reports
// "onAdTimeOver" and goes. The back key closes it.
import { WebPlugin } from '@capacitor/core';
import type { ActivityAdOptions, TTActivityAdChannelPlugin } from './activityAd';
import { AD_SKIP_BACKGROUND, webAdTimeOverMs } from './adView.web';
import { takeSystemBack } from './appShell';
import { AD_VIEW_ACTIONS_METHOD, type AdChannelReply, type NativeAdChannelCall } from './adViewChannel';

/**
 * The tag's own element type is kept, which lets the caller set `type` on the button. Text goes in
 * as textContent, so a code id is never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

export class TTActivityAdChannelWeb extends WebPlugin implements TTActivityAdChannelPlugin {
  /**
   * Unique only within one instance, which suffices because registerPlugin's `web` loader shares a
   * single one.
   */
  private nextCallId = 1;
  /**
   * Filled by completeChannelCall; nothing in this class removes entries.
   */
  readonly replies = new Map<string, AdChannelReply>();

  activity(options: ActivityAdOptions): Promise<void> {
    const overlay = element(
      'div',
      'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.4)',
    );
    overlay.dataset.adView = 'activityAd';
    // A modal screen of its own, as the native ad activity is: named, holding the focus meanwhile.
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '广告');
    overlay.tabIndex = -1;
    overlay.style.outline = 'none';
    const panel = element(
      'div',
      'position:relative;width:75%;aspect-ratio:2/3;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:4px;background:#eef3f5;border:1px solid #c9d3d8;color:#333;font-size:14px',
    );
    panel.append(
      element('strong', '', '广告'),
      element('span', '', options.codeId),
      element('span', '', `${options.width} × ${options.height}`),
    );
    const skip = element(
      'button',
      'position:absolute;top:8px;right:8px;padding:4px 12px;border:none;border-radius:14px;' +
        `background:${AD_SKIP_BACKGROUND};color:#fff;font-size:14px`,
      '跳过',
    );
    skip.type = 'button';
    panel.append(skip);
    overlay.append(panel);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const close = () => {
      clearTimeout(timer);
      releaseBack();
      overlay.remove();
      if (opener?.isConnected === true && opener.closest('[inert]') === null)
        opener.focus({ preventScroll: true });
    };
    // The native ad activity closes on the back key and the app behind it stays as it was.
    const releaseBack = takeSystemBack(close);
    const timeOverMs = webAdTimeOverMs();
    if (timeOverMs !== undefined) {
      timer = setTimeout(() => {
        this.report('onAdTimeOver');
        close();
      }, timeOverMs);
    }
    panel.addEventListener('click', () => this.report('onAdClicked'));
    // Tab stays on the ad's one control, as no page behind a native ad can be reached.
    overlay.addEventListener('keydown', (event) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      skip.focus();
    });
    skip.addEventListener('click', (event) => {
      event.stopPropagation();
      this.report('onAdSkip');
      close();
    });
    document.body.append(overlay);
    overlay.focus({ preventScroll: true });
    return Promise.resolve();
  }

  completeChannelCall(options: { callId: string; reply: AdChannelReply }): Promise<void> {
    this.replies.set(options.callId, options.reply);
    return Promise.resolve();
  }

  /**
   * Builds the same call shape the native plug-in sends, so the app's listener handles both alike.
   * Ids run "1", "2" and so on.
   */
  private report(actionType: string): void {
    const call: NativeAdChannelCall = {
      callId: String(this.nextCallId++),
      channel: 'TTActivityAdChannel',
      method: AD_VIEW_ACTIONS_METHOD,
      arguments: { actionType },
    };
    this.notifyListeners('channelCall', call);
  }
}

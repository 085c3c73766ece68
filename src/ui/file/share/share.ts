// Sharing a link as a web-page card to a WeChat chat, WeChat moments or a QQ friend. The card's
// title and description come from the main host's share configuration, fetched for every share.
import { codeText } from '@/core/net/apiResponse';
import { QqHelper, type QqResultCallback } from '@/core/net/qq';
import { fetchShareConfig } from '@/core/net/share';
import { WeChatHelper, type WeChatResultCallback } from '@/core/net/weChat';
import { showLoadingDialog } from '@/core/ui/dialogs';
import { showToast } from '@/core/ui/toast';
import { logFailure } from '@/platform/log';
import { getPackageInfo } from '@/platform/packageInfo';
import { qqApi } from '@/platform/qq';
import { weChatApi, type WeChatScene } from '@/platform/weChat';

export enum ShareChannel {
  qq = 'qq',
  wx = 'wx',
  wxCircle = 'wxCircle',
}

export enum ShareType {
  file = 'file',
}

export const WECHAT_NOT_INSTALLED = '尚未安装微信,无法分享';
export const QQ_NOT_INSTALLED = '尚未安装QQ,无法分享';
export const SHARE_LOADING_MESSAGE = '请稍后...';
/** The description of a card whose configuration has none. */
export const DEFAULT_SHARE_DESC = 'Tolvane ';
export const SHARE_THUMBNAIL = 'assets/images/ic_qd.webp';

/**
 * What is kept of the reply's data. Each field is optional because `shareConfigFromJson` turns
 * anything that is not a string into undefined.
 */
export interface ShareConfig {
  title?: string;
  url?: string;
  icon?: string;
  description?: string;
}

export interface ShareModel {
  title: string;
  url: string;
  icon: string;
  desc: string;
  type: string;
  uri?: string;
  file?: string;
  score?: string;
  sourceImage?: string;
  resultImage?: string;
  qrData?: string;
  onlyResult: boolean;
}

/**
 * Null, a number or an object gives undefined, while '' is a string and passes through;
 * `fileShareModel` relies on that difference.
 */
const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A field of another type counts as missing, so the card falls back to its default. */
export function shareConfigFromJson(data: unknown): ShareConfig {
  // An array also has typeof 'object', so it is ruled out by itself. Null, 'x' or [] all give {},
  // and the card is then built from the defaults.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const json = data as Record<string, unknown>;
  return {
    title: textOrNone(json.title),
    url: textOrNone(json.url),
    icon: textOrNone(json.icon),
    description: textOrNone(json.description),
  };
}

/** Only a missing value takes the default; an empty text from the server stays empty. */
export function fileShareModel(config: ShareConfig, url: string | undefined, appName: string): ShareModel {
  // With {} as configuration, no url and the app name 'A', the model has title 'A', url '', icon
  // '' and desc `DEFAULT_SHARE_DESC`. With title '' the title stays '', because ?? passes over
  // only null and undefined.
  return {
    title: config.title ?? appName,
    url: url ?? '',
    icon: config.icon ?? '',
    desc: config.description ?? DEFAULT_SHARE_DESC,
    type: 'url',
    onlyResult: false,
  };
}

export function shareWebPageToWeChat(
  scene: WeChatScene,
  callback: WeChatResultCallback,
  model: ShareModel,
): void {
  // Set before the request starts, so that the callback is in place whenever the result arrives.
  // There is one slot: the next share to WeChat replaces it.
  WeChatHelper.pendingCallback = callback;
  // The card carries no description: WeChat shows the title alone.
  void weChatApi
    .shareWebPage({
      url: model.url,
      title: model.title,
      thumbnailAsset: SHARE_THUMBNAIL,
      thumbnailSuffix: '.jpeg',
      compressThumbnail: true,
      scene,
    })
    .catch((error: unknown) => logFailure('微信分享失败', error));
}

export function shareWebPageToQq(callback: QqResultCallback, model: ShareModel): void {
  QqHelper.pendingCallback = callback;
  // Not awaited: the caller goes on at once, and a rejection ends in the log instead of reaching
  // it. An empty description leaves `summary` out of the request altogether rather than sending
  // ''.
  void qqApi
    .shareWebPage({
      scene: 'qq',
      title: model.title,
      ...(model.desc === '' ? {} : { summary: model.desc }),
      targetUrl: model.url,
    })
    .catch((error: unknown) => logFailure('QQ分享失败', error));
}

/**
 * Answers for the app behind the channel and, when it is missing, also tells the user, so callers
 * can simply stop on false. Both WeChat channels share the second check.
 */
function installedFor(channel: ShareChannel): boolean {
  if (channel === ShareChannel.qq) {
    if (QqHelper.installed) return true;
    showToast(QQ_NOT_INSTALLED);
    return false;
  }
  if (WeChatHelper.installed) return true;
  showToast(WECHAT_NOT_INSTALLED);
  return false;
}

async function appName(): Promise<string> {
  try {
    return (await getPackageInfo()).appName;
  } catch (error) {
    // A failure here must not stop the share: the name is only the fallback title, so '' takes its
    // place.
    logFailure('读取应用信息失败', error);
    return '';
  }
}

const ignoreResult = (): void => undefined;

export async function shareWithConfig(
  type: ShareType,
  channel: ShareChannel,
  url: string | undefined,
): Promise<void> {
  // The type is tested first, so an unsupported type ends without a toast. A missing app ends here
  // too, before the loading dialog or any request.
  if (type !== ShareType.file || !installedFor(channel)) return;
  const loading = showLoadingDialog({ message: SHARE_LOADING_MESSAGE });
  let reply: Record<string, unknown> | undefined;
  try {
    reply = await fetchShareConfig();
  } finally {
    // Runs on success and on failure, so the dialog does not stay up after a failed request. The
    // rejection itself still goes on to the caller.
    await loading?.close();
  }
  // No reply, or a code other than 10000, ends the share without a card and without a message from
  // this function.
  if (reply === undefined || codeText(reply.code) !== '10000') return;
  const model = fileShareModel(shareConfigFromJson(reply.data), url, await appName());
  switch (channel) {
    case ShareChannel.wxCircle:
      shareWebPageToWeChat('timeline', ignoreResult, model);
      return;
    case ShareChannel.wx:
      shareWebPageToWeChat('session', ignoreResult, model);
      return;
    case ShareChannel.qq:
      shareWebPageToQq(ignoreResult, model);
      return;
  }
}

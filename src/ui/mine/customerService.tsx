// The customer-service chat: its address, built from the user, the device and the server's
// settings, and the dialog that leads to it.
import { callOrNone } from '@/core/net/callOrNone';
import type { AppSettings } from '@/core/net/config';
import { appSession } from '@/core/session/AppSession';
import { buildSettings } from '@/core/session/buildSettings';
import type { UserInfo } from '@/core/store/db/entities';
import { appConfigModel } from '@/core/models/appConfigModel';
import { userModel } from '@/core/models/userModel';
import { showAppDialog } from '@/core/ui/dialogs';
import { h } from '@/core/ui/design';
import { logFailure } from '@/platform/log';
import { getPackageInfo, type PackageInfo } from '@/platform/packageInfo';
import { canLaunchUrl, isWebAddress, launchUrl } from '@/platform/urlLauncher';

const CHAT_LABEL = '获取在线客服失败=====>';
export const DEFAULT_NICKNAME = '游客';
export const DEFAULT_CUSTOM_ID = '11555';

export interface CustomerServiceInputs {
  readonly user: UserInfo | undefined;
  readonly deviceId: string | undefined;
  readonly channel: string;
  readonly packageInfo: PackageInfo;
  readonly appSettings: AppSettings | undefined;
  readonly chatHost: string;
  readonly resourceHost: string;
}

/** A server setting given as a number or a text; anything else counts as absent. */
function settingText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The chat address. Every value is percent-encoded, so a nickname holding "&" or "=" stays one
 * value instead of adding parameters; the blank before the service nickname is the chat's own.
 */
export function customerServiceUrlOf(inputs: CustomerServiceInputs): string {
  const { user, deviceId, packageInfo, appSettings } = inputs;
  const nickname = user?.nickname !== undefined && user.nickname !== '' ? user.nickname : DEFAULT_NICKNAME;
  const values: [string, string][] = [
    ['user_id', user?.user_id !== undefined ? String(user.user_id) : (deviceId ?? '')],
    ['device_id', deviceId ?? ''],
    ['avatar', `https://${inputs.resourceHost}/chat/imgs/ic_yonghu.png`],
    ['nickname', nickname],
    ['package_name', packageInfo.packageName],
    ['custom_id', settingText(appSettings?.custom_id) ?? DEFAULT_CUSTOM_ID],
    ['custom_nickname', appSettings?.custom_nickname ?? `${packageInfo.appName}客服`],
    ['custom_avatar', appSettings?.custom_avatar ?? `https://${inputs.resourceHost}/chat/imgs/ic_kefu.png`],
    ['app_name', packageInfo.appName],
    ['app_version', packageInfo.version],
    ['channel', inputs.channel],
    ['custom_img', settingText(appSettings?.custom_img) ?? '0'],
  ];
  const query = values
    .map(([key, value], index) => {
      const joint = index === 0 ? '?' : '&';
      const blank = key === 'custom_nickname' ? ' ' : '';
      return `${joint}${key}=${blank}${encodeURIComponent(value)}`;
    })
    .join('');
  return `http://${inputs.chatHost}/chat-client/index.html${query}`;
}

export function buildCustomerServiceUrl(): Promise<string | undefined> {
  return callOrNone(CHAT_LABEL, async () => {
    const session = appSession();
    return customerServiceUrlOf({
      user: userModel.getState().currentUser ?? session.currentUser,
      deviceId: session.deviceId,
      channel: session.channel,
      packageInfo: await getPackageInfo(),
      appSettings: appConfigModel.getState().appSettings,
      chatHost: buildSettings.chatHost,
      resourceHost: buildSettings.resourceHost,
    });
  });
}

/** Opens the chat as the platform likes best; an address that cannot be built or opened does nothing. */
export async function openCustomerServiceChat(): Promise<void> {
  try {
    const url = (await buildCustomerServiceUrl()) ?? '';
    if (isWebAddress(url) && (await canLaunchUrl(url))) await launchUrl(url, 'platformDefault');
  } catch (error) {
    logFailure(CHAT_LABEL, error);
  }
}

export function showCustomerServiceDialog(): void {
  showAppDialog({
    position: 'bottom',
    title: '客服工作时间',
    // The title and the hours take the accent colour (MinePage.css).
    picture: 'assets/images/ic_me_tx.webp',
    pictureWidth: 120,
    pictureHeight: 120,
    customView: (
      <p className="customer-service-hours" style={{ margin: `${h(10)} 0 ${h(20)}` }}>
        工作日：9:00-18:00
      </p>
    ),
    confirmText: '联系客服',
    onConfirm: () => void openCustomerServiceChat(),
  });
}

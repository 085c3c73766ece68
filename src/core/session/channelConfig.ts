// What differs by store channel: the display name and the privacy page. The rest is the same
// everywhere but still comes from the build settings.
import type { BuildSettings } from './buildSettings';

export interface ChannelConfig {
  appName: string;
  privacyPolicyUrl: string;
  userAgreementUrl: string;
  personalInfoListUrl: string;
  thirdPartyShareListUrl: string;
  analyticsAppKey: string;
  qqAppId: string;
  weChatAppId: string;
  weChatAppSecret: string;
}

export const SHORT_NAME_CHANNELS: readonly string[] = [
  'xiaomi',
  'samsung',
  'baidu',
  'yingyongbao',
  'wandoujia',
];

export function channelConfigFor(channel: string, settings: BuildSettings): ChannelConfig {
  const shortName = SHORT_NAME_CHANNELS.includes(channel);
  // Getters keep a missing id or key from failing the start; it fails where it is used.
  return {
    appName: shortName ? 'Quillom+' : 'Bexarin',
    get privacyPolicyUrl() {
      return shortName ? settings.privacyPolicyUrlAlt : settings.privacyPolicyUrl;
    },
    get userAgreementUrl() {
      return settings.userAgreementUrl;
    },
    get personalInfoListUrl() {
      return settings.personalInfoListUrl;
    },
    get thirdPartyShareListUrl() {
      return settings.thirdPartyShareListUrl;
    },
    get analyticsAppKey() {
      return settings.analyticsAppKey;
    },
    get qqAppId() {
      return settings.qqAppId;
    },
    get weChatAppId() {
      return settings.weChatAppId;
    },
    get weChatAppSecret() {
      return settings.weChatAppSecret;
    },
  };
}

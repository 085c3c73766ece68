// The environment variable of each build setting. Kept free of `import.meta.env`, so that the
// build itself can check a release for missing settings before it starts.
export const BUILD_SETTING_NAMES = {
  mainApiHost: 'VITE_MAIN_API_HOST',
  translationApiHost: 'VITE_TRANSLATION_API_HOST',
  configApiHost: 'VITE_CONFIG_API_HOST',
  adApiHost: 'VITE_AD_API_HOST',
  agreementApiHost: 'VITE_AGREEMENT_API_HOST',
  weChatApiHost: 'VITE_WECHAT_API_HOST',
  mainApiKey: 'VITE_MAIN_API_KEY',
  translationApiKey: 'VITE_TRANSLATION_API_KEY',
  configContentKey: 'VITE_CONFIG_CONTENT_KEY',
  querySigningKey: 'VITE_QUERY_SIGNING_KEY',
  userAgreementUrl: 'VITE_USER_AGREEMENT_URL',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  privacyPolicyUrlAlt: 'VITE_PRIVACY_POLICY_URL_ALT',
  personalInfoListUrl: 'VITE_PERSONAL_INFO_LIST_URL',
  thirdPartyShareListUrl: 'VITE_THIRD_PARTY_SHARE_LIST_URL',
  analyticsAppKey: 'VITE_ANALYTICS_APP_KEY',
  qqAppId: 'VITE_QQ_APP_ID',
  weChatAppId: 'VITE_WECHAT_APP_ID',
  weChatAppSecret: 'VITE_WECHAT_APP_SECRET',
  adChannelPrefix: 'VITE_AD_CHANNEL_PREFIX',
  chatHost: 'VITE_CHAT_HOST',
  resourceHost: 'VITE_RESOURCE_HOST',
  icpFilingSiteUrl: 'VITE_ICP_FILING_SITE_URL',
  externalAppPrefixes: 'VITE_EXTERNAL_APP_PREFIXES',
  weChatPayWebHost: 'VITE_WECHAT_PAY_WEB_HOST',
} as const;

/** The settings a build lacks (absent or empty), by variable name. */
export function missingBuildSettings(env: Readonly<Record<string, string | boolean | undefined>>): string[] {
  return Object.values(BUILD_SETTING_NAMES).filter((name) => {
    const value = env[name];
    return typeof value !== 'string' || value.trim() === '';
  });
}

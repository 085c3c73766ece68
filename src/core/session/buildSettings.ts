// Every host address, key, id and secret of the build, read from Vite environment variables.
// Real values never enter the repository; `.env.development` holds the local stand-in's.

type Env = Record<string, string | boolean | undefined>;

function reader(env: Env) {
  return (name: string): string => {
    const value = env[name];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`Missing build setting ${name}`);
    }
    return value;
  };
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export interface BuildSettings {
  mainApiHost: string;
  translationApiHost: string;
  configApiHost: string;
  adApiHost: string;
  agreementApiHost: string;
  weChatApiHost: string;
  mainApiKey: string;
  translationApiKey: string;
  configContentKey: string;
  querySigningKey: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** The privacy page of the second agreement host, for the "Quillom+" channels. */
  privacyPolicyUrlAlt: string;
  personalInfoListUrl: string;
  thirdPartyShareListUrl: string;
  analyticsAppKey: string;
  qqAppId: string;
  weChatAppId: string;
  weChatAppSecret: string;
  adChannelPrefix: string;
  chatHost: string;
  resourceHost: string;
  icpFilingSiteUrl: string;
  /** Address prefixes the in-app web view hands to other apps, in the order they are tested. */
  externalAppPrefixes: string[];
  weChatPayWebHost: string;
}

/** Reads the settings lazily, so a missing one fails where it is first needed, naming the variable. */
export function readBuildSettings(env: Env): BuildSettings {
  const read = reader(env);
  return {
    get mainApiHost() {
      return read('VITE_MAIN_API_HOST');
    },
    get translationApiHost() {
      return read('VITE_TRANSLATION_API_HOST');
    },
    get configApiHost() {
      return read('VITE_CONFIG_API_HOST');
    },
    get adApiHost() {
      return read('VITE_AD_API_HOST');
    },
    get agreementApiHost() {
      return read('VITE_AGREEMENT_API_HOST');
    },
    get weChatApiHost() {
      return read('VITE_WECHAT_API_HOST');
    },
    get mainApiKey() {
      return read('VITE_MAIN_API_KEY');
    },
    get translationApiKey() {
      return read('VITE_TRANSLATION_API_KEY');
    },
    get configContentKey() {
      return read('VITE_CONFIG_CONTENT_KEY');
    },
    get querySigningKey() {
      return read('VITE_QUERY_SIGNING_KEY');
    },
    get userAgreementUrl() {
      return read('VITE_USER_AGREEMENT_URL');
    },
    get privacyPolicyUrl() {
      return read('VITE_PRIVACY_POLICY_URL');
    },
    get privacyPolicyUrlAlt() {
      return read('VITE_PRIVACY_POLICY_URL_ALT');
    },
    get personalInfoListUrl() {
      return read('VITE_PERSONAL_INFO_LIST_URL');
    },
    get thirdPartyShareListUrl() {
      return read('VITE_THIRD_PARTY_SHARE_LIST_URL');
    },
    get analyticsAppKey() {
      return read('VITE_ANALYTICS_APP_KEY');
    },
    get qqAppId() {
      return read('VITE_QQ_APP_ID');
    },
    get weChatAppId() {
      return read('VITE_WECHAT_APP_ID');
    },
    get weChatAppSecret() {
      return read('VITE_WECHAT_APP_SECRET');
    },
    get adChannelPrefix() {
      return read('VITE_AD_CHANNEL_PREFIX');
    },
    get chatHost() {
      return read('VITE_CHAT_HOST');
    },
    get resourceHost() {
      return read('VITE_RESOURCE_HOST');
    },
    get icpFilingSiteUrl() {
      return read('VITE_ICP_FILING_SITE_URL');
    },
    get externalAppPrefixes() {
      return list(read('VITE_EXTERNAL_APP_PREFIXES'));
    },
    get weChatPayWebHost() {
      return read('VITE_WECHAT_PAY_WEB_HOST');
    },
  };
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);

// Every host address, key, id and secret of the build, read from Vite environment variables.
// Real values never enter the repository; `.env.development` holds the local stand-in's.

import { BUILD_SETTING_NAMES } from './buildSettingNames';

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

// Every field has its variable.
const SETTING_NAMES: Readonly<Record<keyof BuildSettings, string>> = BUILD_SETTING_NAMES;

/** Reads the settings lazily, so a missing one fails where it is first needed, naming the variable. */
export function readBuildSettings(env: Env): BuildSettings {
  const read = reader(env);
  const settings = {};
  for (const [field, name] of Object.entries(SETTING_NAMES)) {
    Object.defineProperty(settings, field, {
      enumerable: true,
      get: () => (field === 'externalAppPrefixes' ? list(read(name)) : read(name)),
    });
  }
  return settings as BuildSettings;
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);

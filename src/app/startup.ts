// Start-up after consent: the device identifiers, the sign-ins, the server settings and the stored
// translation state. It sits above the session and the models so that neither needs the other's
// start-up.
import { logFailureAs } from '@/platform/log';
import { loadAppSettings, loadContactConfig } from '@/core/models/appConfigModel';
import { loadLocalConversionRecords } from '@/core/models/conversionRecordsModel';
import {
  languageEntryFromJsonText,
  loadLanguages,
  loadPicTransLanguages,
  restoreLanguageState,
  TEXT_LANGUAGE_ORIGINAL_FREQUENTLY_KEY,
  TEXT_LANGUAGE_ORIGINAL_KEY,
  TEXT_LANGUAGE_TRANSLATION_FREQUENTLY_KEY,
  TEXT_LANGUAGE_TRANSLATION_KEY,
  TEXT_TRANSLATION_HISTORY_KEY,
  TEXT_TRANSLATION_HISTORY_SOURCE_KEY,
} from '@/core/models/languageModel';
import { refreshAccount, saveLocalInfo, signIn } from '@/core/models/userModel';
import { AppSession, appSession } from '@/core/session/AppSession';
import { listenBridgeCalls, requestOaid, UM_OAID_KEY } from '@/core/session/bridgeChannel';

export const OAID_WAIT_STEP_MS = 200;
export const OAID_WAIT_STEPS = 15;

/** What runs once the user has agreed: nothing here reads a device identifier before. */
export async function loadPreferences(session: AppSession = appSession()): Promise<void> {
  await waitForOaid(session);
  session.deviceId = await session.platform.deviceId();
  session.deviceInfo ??= await session.platform.deviceInfo();
  // A host that gives no usable user is logged and signed in again by the next call that needs it.
  await signIn(session.currentUser);
  void refreshAccount().catch(logFailureAs('获取账户信息失败'));
  void loadLocalConversionRecords(session).catch(logFailureAs('读取转换记录失败'));
  void saveLocalInfo(session, session.localInfo).catch(logFailureAs('保存隐私同意记录失败'));
  await loadAppSettings();
  void loadContactConfig().catch(logFailureAs('获取常用配置信息失败'));
  await readTranslationPreferences(session);
  await restoreLanguages(session);
}

async function waitForOaid(session: AppSession): Promise<void> {
  const stored = await session.preferences.getString(UM_OAID_KEY);
  if (stored) {
    session.oaid = stored;
    return;
  }
  listenBridgeCalls(session);
  void requestOaid().catch(logFailureAs('getOaid'));
  for (let waits = 0; waits < OAID_WAIT_STEPS && session.oaid == null; waits++) {
    await session.platform.sleep(OAID_WAIT_STEP_MS);
  }
}

/** Stored translation languages and history; a stored language that is not JSON of an entry fails. */
async function readTranslationPreferences(session: AppSession): Promise<void> {
  const preferences = session.preferences;
  const original = await preferences.getString(TEXT_LANGUAGE_ORIGINAL_KEY);
  if (original) session.originalLanguage = languageEntryFromJsonText(original);
  const translation = await preferences.getString(TEXT_LANGUAGE_TRANSLATION_KEY);
  if (translation) session.translationLanguage = languageEntryFromJsonText(translation);
  session.translationHistory = await preferences.getStringList(TEXT_TRANSLATION_HISTORY_KEY);
  session.translationHistorySource = await preferences.getStringList(TEXT_TRANSLATION_HISTORY_SOURCE_KEY);
  session.originalFrequentLanguages = await preferences.getStringList(TEXT_LANGUAGE_ORIGINAL_FREQUENTLY_KEY);
  session.translationFrequentLanguages = await preferences.getStringList(
    TEXT_LANGUAGE_TRANSLATION_FREQUENTLY_KEY,
  );
}

async function restoreLanguages(session: AppSession): Promise<void> {
  await restoreLanguageState(
    session.originalLanguage,
    session.translationLanguage,
    session.translationHistory,
    session.translationHistorySource,
    session.originalFrequentLanguages,
    session.translationFrequentLanguages,
  );
  await loadLanguages();
  await loadPicTransLanguages();
}

/*
 * Runs the document page's pick and "立即翻译" steps against the real shared models, while recorders
 * stand in for the navigator, the toasts and the upload call. A test feeds in a fake pick or sets
 * the user and languages, then checks the models and what the recorders caught. The models outlive
 * a test, so the choice is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { languageModel } from '@/core/models/languageModel';
import {
  clearCurrent,
  configureTranslationHistoryModel,
  translationHistoryModel,
} from '@/core/models/translationHistoryModel';
import { userModel } from '@/core/models/userModel';
import { installRecordingNavigator, type RecordingNavigator } from '@/test/recordingNavigator';
import { watchToasts } from '@/test/toasts';
import {
  CHOOSE_LANGUAGES_FIRST_TOAST,
  onTranslateFileTap,
  pickTranslationFile,
  SUPPORTED_EXTENSIONS,
  UNSUPPORTED_FILE_TOAST,
} from './fileTranslation';

let navigator: RecordingNavigator;
let toasts: ReturnType<typeof watchToasts>;
let uploads: unknown[][];

/**
 * Builds a picker that ignores the extension filter, so an unsupported name reaches the acceptance
 * test. No name stands for a cancelled pick.
 */
const picked = (name: string | undefined) => () =>
  Promise.resolve(name === undefined ? undefined : new File(['x'], name));

beforeEach(() => {
  navigator = installRecordingNavigator();
  toasts = watchToasts();
  clearCurrent();
  uploads = [];
  configureTranslationHistoryModel({
    // Only the arguments matter here; the reply is undefined, so no test depends on a translation
    // being produced.
    uploadFileForTranslation: (...args) => {
      uploads.push(args);
      return Promise.resolve(undefined);
    },
  });
});

afterEach(() => {
  configureTranslationHistoryModel();
  navigator.restore();
  toasts.stop();
});

describe('picking a document', () => {
  // The text after the last dot decides: a.b.pdf gives pdf, and the dots inside /../ do not count.
  // The name itself is stored whole, whatever its length.
  it.each([
    ['report.docx', 'docx'],
    ['a.b.pdf', 'pdf'],
    ['季度报告 📄 v2/../final.xlsx', 'xlsx'],
    [`${'长'.repeat(5000)}.pptx`, 'pptx'],
  ])('%s is taken with the extension %s', async (name, extension) => {
    await pickTranslationFile(picked(name));
    expect(translationHistoryModel.getState()).toMatchObject({
      chosenFileName: name,
      chosenExtension: extension,
    });
    expect(toasts.shown).toEqual([]);
  });

  it.each(['Report.DOCX', 'photo.png', 'noextension'])(
    '%s is refused and nothing stays chosen',
    async (name) => {
      // A valid choice comes first because a refused file overwrites it before the extension is
      // tested; clearing then leaves nothing chosen, not report.docx again.
      await pickTranslationFile(picked('report.docx'));
      await pickTranslationFile(picked(name));
      expect(translationHistoryModel.getState().chosenFile).toBeUndefined();
      expect(toasts.shown).toEqual([UNSUPPORTED_FILE_TOAST]);
    },
  );

  it('a cancelled pick keeps the choice and says nothing', async () => {
    await pickTranslationFile(picked('report.docx'));
    await pickTranslationFile(picked(undefined));
    expect(translationHistoryModel.getState().chosenFileName).toBe('report.docx');
    expect(toasts.shown).toEqual([]);
  });

  it('the picker is asked for exactly the supported extensions', async () => {
    const asked: (readonly string[])[] = [];
    await pickTranslationFile((extensions) => {
      asked.push(extensions);
      return Promise.resolve(undefined);
    });
    expect(asked).toEqual([SUPPORTED_EXTENSIONS]);
  });
});

describe('"立即翻译"', () => {
  // Runs after the outer setup, which would otherwise clear this choice. Without a chosen file the
  // tap opens the picker and returns before the user and language checks.
  beforeEach(async () => {
    await pickTranslationFile(picked('report.docx'));
    languageModel.setState({
      originalLanguage: { lang_id: 2, ch: '英语' },
      translationLanguage: { lang_id: 1, ch: '中文' },
    });
  });

  it('an anonymous user is sent to the login page and nothing is uploaded', async () => {
    userModel.setState({ currentUser: { user_id: 1, token: 't', login_type: 'skip' } });
    await onTranslateFileTap();
    expect(navigator.opened).toEqual([{ key: 'LoginPage', args: undefined, mode: 'push' }]);
    expect(uploads).toEqual([]);
  });

  // The second row has a language entry but no lang_id, so a missing id is covered as well as a
  // missing entry.
  it.each([
    ['original', { originalLanguage: undefined }],
    ['translation', { translationLanguage: { ch: '中文' } }],
  ])('asks for the languages and uploads nothing while the %s language has no id', async (_which, unset) => {
    // Any login_type but 'skip' passes the login check, which comes before the language check.
    userModel.setState({ currentUser: { user_id: 1, token: 't', login_type: 'wx' } });
    languageModel.setState(unset);
    expect(await onTranslateFileTap()).toBeUndefined();
    expect(toasts.shown).toEqual([CHOOSE_LANGUAGES_FIRST_TOAST]);
    expect(uploads).toEqual([]);
  });

  it('a bound user uploads the chosen file with both language ids and its extension', async () => {
    userModel.setState({ currentUser: { user_id: 1, token: 't', login_type: 'wx' } });
    await onTranslateFileTap();
    // The ids differ, so swapping source 2 and target 1 would fail here.
    expect(uploads).toEqual([[translationHistoryModel.getState().chosenFile, 2, 1, 'docx']]);
  });
});

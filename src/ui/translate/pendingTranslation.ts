// A document record whose translation is still under way when its page opens: the page waits on
// for it, for as long as it is open, and then shows the record as the host lists it.
import { useEffect, useState } from 'react';
import { isPictureRecord, type TranslationRecord } from '@/core/net/translationRecords';
import {
  RECORD_MISSING_TOAST,
  resumeTranslation,
  TRANSLATE_FAILED_TOAST,
  TRANSLATION_CONTINUES_MESSAGE,
} from '@/core/models/translationHistoryModel';
import { logFailure } from '@/platform/log';
import { fileAddressOf } from './translatedFile';

export function isUnderWay(record: TranslationRecord): boolean {
  return (
    !isPictureRecord(record) &&
    record.trans_log_id !== undefined &&
    fileAddressOf(record.target_file) === undefined
  );
}

/** What the page says in place of the translated file; none once there is one to show. */
export interface TranslationState {
  readonly message: string;
  /** A failure is announced at once; the wait is only a status. */
  readonly failed: boolean;
}

const WAITING: TranslationState = { message: TRANSLATION_CONTINUES_MESSAGE, failed: false };
const ENDED: TranslationState = { message: TRANSLATE_FAILED_TOAST, failed: true };
const MISSING: TranslationState = { message: RECORD_MISSING_TOAST, failed: true };

export function useFinishedRecord(given: TranslationRecord): {
  record: TranslationRecord;
  state: TranslationState | undefined;
} {
  const [record, setRecord] = useState(given);
  const [state, setTranslationState] = useState<TranslationState | undefined>(
    isUnderWay(given) ? WAITING : undefined,
  );
  useEffect(() => {
    const id = given.trans_log_id;
    if (!isUnderWay(given) || id === undefined) return undefined;
    let open = true;
    resumeTranslation(id, () => open)
      .then((outcome) => {
        if (!open) return;
        if (outcome.kind === 'done') {
          setRecord(outcome.record);
          setTranslationState(undefined);
        } else if (outcome.kind === 'ended') setTranslationState(ENDED);
        else if (outcome.kind === 'missing') setTranslationState(MISSING);
      })
      .catch((error: unknown) => {
        logFailure('翻译结果预览失败=====>', error);
        if (open) setTranslationState(MISSING);
      });
    return () => {
      open = false;
    };
  }, [given]);
  return { record, state };
}

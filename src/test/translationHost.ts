// The translation host as the document-translation tests see it: the records it lists, an upload
// that starts translation 9, and the previews it gives in turn.
import {
  configureTranslationHistoryModel,
  translationHistoryModel,
} from '@/core/models/translationHistoryModel';
import type { TranslationRecord } from '@/core/net/translationRecords';

export const hostRecords: TranslationRecord[] = [
  { trans_log_id: 3, file_type: 'docx' },
  { trans_log_id: 2, file_type: 'png' },
  { trans_log_id: 1, file_type: 'img' },
  { trans_log_id: 0, file_type: 'PNG' },
];

/** Empties the model's lists and answers as the host; each preview request's time goes to `previewTimes`. */
export function answerAsTranslationHost(nextPreview: () => string | undefined, previewTimes: number[]): void {
  translationHistoryModel.setState({ translationRecords: [], pictureRecords: [], uploading: false });
  configureTranslationHistoryModel({
    fetchTranslationHistory: () => Promise.resolve(hostRecords),
    uploadFileForTranslation: () => Promise.resolve({ code: 10000, data: { trans_log_id: 9 } }),
    fetchTranslationPreview: () => {
      previewTimes.push(Date.now());
      return Promise.resolve(nextPreview());
    },
  });
}

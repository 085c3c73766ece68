/*
 * Breaks the agreement check of onMainPageStart in two ways and expects the folders and scan
 * records to reach their models all the same. One folder and one record are stored beforehand, so
 * a filled list proves that its load ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { daoInsert } from '@/core/store/db';
import { documentsModel } from '@/core/models/documentsModel';
import { scanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { onMainPageStart } from './MainPage';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

describe('onMainPageStart', () => {
  it.each([
    ['an agreement status that is not JSON', 'garble'],
    ['a failing agreement-time write', 'write'],
  ] as const)('loads the record lists after %s', async (_name, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { session, db } = await loadTestSession({ consent: false });
    await daoInsert(db.fileDirDao, { fileName: '发票' });
    await daoInsert(db.scanInfoDao, { name: '合同', type: '文本', image: 'a.png', time: 1700000000000 });
    if (fault === 'garble') {
      standin.control.apply({
        action: 'fault',
        host: 'agreement',
        path: '/Api/AppApi/Agreement',
        kind: 'garble',
      });
    } else {
      // The agreement time is written only while the stored time is 0; checkAgreement catches the
      // rejection itself.
      vi.spyOn(session.preferences, 'setInt').mockRejectedValue(new Error('quota exceeded'));
    }

    await onMainPageStart(() => Promise.resolve());

    // onMainPageStart starts both loads without awaiting them, so they may still be running when
    // it returns.
    await vi.waitFor(() => {
      expect(documentsModel.getState().folders.map((folder) => folder.fileName)).toEqual(['发票']);
      expect(scanRecordListsModel.getState()._scanInfoHomeHistorys?.map((record) => record.name)).toEqual([
        '合同',
      ]);
    });
  });
});

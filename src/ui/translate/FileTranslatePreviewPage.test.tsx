import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translationRecordFromJson, type TranslationRecord } from '@/core/net/translationRecords';
import { configureTranslationHistoryModel } from '@/core/store/models/translationHistoryModel';
import { FileTranslatePreviewPage } from './FileTranslatePreviewPage';

describe('the preview page', () => {
  it('a record with nothing in it shows "-" for each fact and for the file, and no download', () => {
    render(<FileTranslatePreviewPage record={{}} />);
    expect(screen.getByRole('heading', { name: '翻译结果' })).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(3);
    expect(screen.getByText('- → -')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下载' })).toBeNull();
  });

  it('a target that is no web address is not framed', () => {
    const { container } = render(
      <FileTranslatePreviewPage
        record={{ file_name: 'a.pdf', file_type: 'pdf', target_file: 'javascript:alert(1)' }}
      />,
    );
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('button', { name: '下载' })).toBeNull();
  });

  it('a picture record shows the picture and a toggle to the original', () => {
    const record = translationRecordFromJson({
      file_type: 'png',
      source_file: 'https://trans.example.com/p.png',
      api_res: { resRegions: [{ boundingBox: '1,2,3,4', tranContent: '你好' }], image_size: [], exif: '' },
    });
    render(<FileTranslatePreviewPage record={record} />);
    expect(screen.getByRole('img', { name: '译图' }).getAttribute('src')).toBe(
      'https://trans.example.com/p.png',
    );
    expect(screen.getByRole('button', { name: '查看原图' }).getAttribute('aria-pressed')).toBe('false');
  });

  describe('a document still being translated', () => {
    const pending: TranslationRecord = {
      trans_log_id: 9,
      file_name: 'report.docx',
      file_type: 'docx',
      status: '1',
    };
    const finished: TranslationRecord = {
      ...pending,
      status: '2',
      target_file: 'https://trans.example.com/9.pdf',
    };
    let polls = 0;

    afterEach(() => {
      cleanup();
      configureTranslationHistoryModel();
      vi.useRealTimers();
    });

    function hostAnswers(previews: string[], listed: TranslationRecord[]) {
      polls = 0;
      vi.useFakeTimers();
      configureTranslationHistoryModel({
        fetchTranslationPreview: () => {
          polls++;
          return Promise.resolve(previews.shift() ?? '');
        },
        fetchTranslationHistory: () => Promise.resolve(listed),
      });
    }

    it('says it is under way, goes on asking, and shows the translated file once the host has it', async () => {
      hostAnswers(['', '', 'https://trans.example.com/9-preview.pdf'], [finished]);
      render(<FileTranslatePreviewPage record={pending} />);
      expect(screen.getByRole('status').textContent).toBe('翻译仍在进行，完成后将在此显示译文');
      expect(screen.queryByRole('button', { name: '下载' })).toBeNull();

      await act(() => vi.advanceTimersByTimeAsync(3 * 2000));
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByTitle('译文 report.docx').getAttribute('src')).toBe(
        'https://trans.example.com/9.pdf',
      );
      expect(screen.getByRole('button', { name: '下载' })).toBeTruthy();
    });

    it('says the translation failed when the host ends it', async () => {
      hostAnswers(['9200'], [pending]);
      render(<FileTranslatePreviewPage record={pending} />);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.getByRole('alert').textContent).toBe('翻译失败，请重试');
    });

    it('stops asking when the page closes', async () => {
      hostAnswers([], [pending]);
      const { unmount } = render(<FileTranslatePreviewPage record={pending} />);
      await act(() => vi.advanceTimersByTimeAsync(2 * 2000));
      unmount();
      const asked = polls;
      await vi.advanceTimersByTimeAsync(10 * 2000);
      expect(polls).toBe(asked);
    });
  });
});

/*
 * Renders the preview page with small records and looks at what a user would find on it. The cases
 * cover an empty record, a document whose target must not be framed, and a picture that starts out
 * with its translation showing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { translationRecordFromJson } from '@/core/net/translationRecords';
import { FileTranslatePreviewPage } from './FileTranslatePreviewPage';

describe('the preview page', () => {
  it('a record with nothing in it shows "-" for each fact and for the file, and no download', () => {
    render(<FileTranslatePreviewPage record={{}} />);
    expect(screen.getByRole('heading', { name: '翻译结果' })).toBeTruthy();
    // The three are the file name, the time and the place of the file. The languages share one
    // element whose text is "- → -", so the exact match leaves it out.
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
    // The frame and the download button both depend on the checked target address, so rejecting it
    // must remove both.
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
});

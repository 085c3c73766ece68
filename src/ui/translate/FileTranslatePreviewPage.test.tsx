import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '@/core/session/buildSettings';
import { translationRecordFromJson, type TranslationRecord } from '@/core/net/translationRecords';
import { configureTranslationHistoryModel } from '@/core/models/translationHistoryModel';
import { FileTranslatePreviewPage } from './FileTranslatePreviewPage';

// pdf.js needs a real canvas; the browser test draws the pages. Here: what reaches the renderer.
vi.mock('./PdfPages', () => ({
  // Shows the number of bytes received, so a test can tell that the body arrived whole: "%PDF-1.7
  // body" is 13 bytes. The button lets a test report a rendering failure at will.
  PdfPages: ({ data, title, onFailed }: { data: Uint8Array; title: string; onFailed: () => void }) => (
    <div role="region" aria-label={title}>
      {data.length} bytes
      <button type="button" onClick={onFailed}>
        fail
      </button>
    </div>
  ),
}));

const host = () => new URL(buildSettings.translationApiHost);
/**
 * Builds an address on the configured translation host, in the normalized form `URL` gives, with
 * non-ASCII names percent-encoded. Expected values therefore go through it too.
 */
const at = (path: string) => new URL(path, host()).href;

afterEach(() => {
  // Unmounting comes first, so a page still open never meets the real `fetch`.
  cleanup();
  vi.unstubAllGlobals();
});

function serve(body: BodyInit | Error) {
  // A new `Response` is made per call because a body can be read only once. An `Error` stands for
  // a request that fails outright, and the mock is returned so that tests can inspect its calls.
  const fetched = vi.fn(() =>
    body instanceof Error ? Promise.reject(body) : Promise.resolve(new Response(body)),
  );
  vi.stubGlobal('fetch', fetched);
  return fetched;
}

describe('the preview page', () => {
  it('a record with nothing in it shows "-" for each fact and for the file, and no download', () => {
    render(<FileTranslatePreviewPage record={{}} />);
    expect(screen.getByRole('heading', { name: '翻译结果' })).toBeTruthy();
    // The match is on an element's whole text, so the language pair "- → -" is not among these
    // three.
    expect(screen.getAllByText('-')).toHaveLength(3);
    expect(screen.getByText('- → -')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下载' })).toBeNull();
  });

  it.each([
    ['no web address', 'javascript:alert(1)'],
    ['another site', 'https://evil.example/a.pdf'],
    ['the app itself', `${window.location.origin}/index.html`],
  ])('a target on %s is neither fetched nor offered', (_case, target) => {
    // The body would pass as a PDF, so only the address can be the reason that nothing is shown.
    const fetched = serve('%PDF-1.7');
    render(
      <FileTranslatePreviewPage record={{ file_name: 'a.pdf', file_type: 'pdf', target_file: target }} />,
    );
    // `render` flushes effects before it returns, so a fetch started on mount would already be
    // counted.
    expect(fetched).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '下载' })).toBeNull();
  });

  it('a picture record shows the picture and a toggle to the original', () => {
    const record = translationRecordFromJson({
      file_type: 'png',
      source_file: at('/p.png'),
      api_res: { resRegions: [{ boundingBox: '1,2,3,4', tranContent: '你好' }], image_size: [], exif: '' },
    });
    render(<FileTranslatePreviewPage record={record} />);
    // The translated view also uses the source picture's address; the translation comes as regions
    // with their own text, not as a second picture.
    expect(screen.getByRole('img', { name: '译图' }).getAttribute('src')).toBe(at('/p.png'));
    expect(screen.getByRole('button', { name: '查看原图' }).getAttribute('aria-pressed')).toBe('false');
  });

  describe('a document still being translated', () => {
    // Has no `target_file`, unlike `finished`, which is the same record with a new status and a
    // target added.
    const pending: TranslationRecord = {
      trans_log_id: 9,
      file_name: 'report.docx',
      file_type: 'docx',
      status: '1',
    };
    const finished: TranslationRecord = { ...pending, status: '2', target_file: at('/9.pdf') };
    let polls = 0;

    afterEach(() => {
      // The page is unmounted while the fake clock and the queued answers are still in place, so
      // its timers are cleared on the clock that created them.
      cleanup();
      configureTranslationHistoryModel();
      vi.useRealTimers();
    });

    // `previews` is used up one answer per poll, and once it is empty each further poll gets "".
    // The fake clock is installed here, so this must be called before rendering.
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
      hostAnswers(['', '', at('/9-preview.pdf')], [finished]);
      const fetched = serve('%PDF-1.7 body');
      render(<FileTranslatePreviewPage record={pending} />);
      expect(screen.getByRole('status').textContent).toBe('翻译仍在进行，完成后将在此显示译文');
      expect(screen.queryByRole('button', { name: '下载' })).toBeNull();

      // The async form also lets promises settle between timers, which each poll needs before the
      // next can follow. `act` applies the resulting state updates.
      await act(() => vi.advanceTimersByTimeAsync(3 * 2000));
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByRole('region', { name: '译文 report.docx' })).toHaveTextContent('13 bytes');
      // The bytes come from the listed record's target, not from the preview address that ended
      // the waiting.
      expect(fetched).toHaveBeenCalledWith(at('/9.pdf'), expect.anything());
      expect(screen.getByRole('button', { name: '下载' })).toBeTruthy();
    });

    it('says the translation failed when the host ends it', async () => {
      // The listed record is still the pending one, so the failure can only come from the preview
      // answer.
      hostAnswers(['9200'], [pending]);
      render(<FileTranslatePreviewPage record={pending} />);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.getByRole('alert').textContent).toBe('翻译失败，请重试');
    });

    it('stops asking when the page closes', async () => {
      // With no queued answers each poll returns "", so the page is still asking when it is
      // closed.
      hostAnswers([], [pending]);
      const { unmount } = render(<FileTranslatePreviewPage record={pending} />);
      await act(() => vi.advanceTimersByTimeAsync(2 * 2000));
      unmount();
      // Counted after the unmount; the 20 seconds that follow would reveal any timer left running.
      const asked = polls;
      await vi.advanceTimersByTimeAsync(10 * 2000);
      expect(polls).toBe(asked);
    });
  });
});

describe('a translated document', () => {
  // `file_type` is that of the source document. It stays docx even where the target is a PDF.
  const record = (target: string) => ({ file_name: '合同.docx', file_type: 'docx', target_file: target });

  it.each([
    ['named .pdf', '/out/合同.pdf'],
    ['served without a name', '/files/translation?id=7&part=target'],
  ])('%s is drawn from its bytes when they are a PDF', async (_case, path) => {
    const fetched = serve('%PDF-1.7 body');
    render(<FileTranslatePreviewPage record={record(at(path))} />);
    // Checked before anything is awaited, while the stubbed answer is still on its way;
    // `findByRole` then waits for the pages.
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    expect(await screen.findByRole('region', { name: '译文 合同.docx' })).toHaveTextContent('13 bytes');
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '下载' })).toBeEnabled();
  });

  it('of another kind shows its name and how to open it, without fetching it', () => {
    const fetched = serve('PK');
    render(<FileTranslatePreviewPage record={record(at('/out/合同_译文.docx'))} />);
    expect(screen.getByText('此文件无法在此预览，下载后可用其他应用打开')).toBeVisible();
    // The .docx ending already settles that no preview is possible, so the bytes are not needed.
    expect(fetched).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '下载' })).toBeEnabled();
  });

  it.each([
    ['bytes that are no PDF', 'PK\u0003\u0004', '此文件无法在此预览，下载后可用其他应用打开'],
    ['a failed fetch', new TypeError('Failed to fetch'), '译文加载失败，可点击下载重试'],
  ])('with %s says so and keeps the download', async (_case, body, message) => {
    // One body arrives but lacks the PDF signature; the other is an `Error`, which `serve` turns
    // into a rejected request. Each has its own message.
    serve(body);
    render(<FileTranslatePreviewPage record={record(at('/files/translation?id=7&part=target'))} />);
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: '下载' })).toBeEnabled();
  });

  it('that the renderer cannot open falls back to its name', async () => {
    serve('%PDF-1.7 broken');
    render(<FileTranslatePreviewPage record={record(at('/out/a.pdf'))} />);
    (await screen.findByRole('button', { name: 'fail' })).click();
    expect(await screen.findByText('此文件无法在此预览，下载后可用其他应用打开')).toBeVisible();
  });
});

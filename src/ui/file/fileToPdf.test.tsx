/*
 * Runs runFileToPdf under a mounted Navigator, with the document picker mocked and the conversion
 * requests read back from the log of `standin`. A test puts a file in picked.file, awaits the run
 * inside act so the page change is rendered, then checks the uploads, the toasts or the records
 * heading. The list of picker calls, the log and the toast watcher start fresh before each test,
 * but picked.file does not, so every test has to set its own.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshLogin } from '@/core/models/userModel';
import { Navigator } from '@/core/ui/navigation';
import { testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';
import { runFileToPdf } from './fileToPdf';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be hoisted too.
 * Tests change its fields and never replace the object.
 */
const picked = vi.hoisted(() => ({ file: undefined as File | undefined, asked: [] as unknown[][] }));

vi.mock('@/platform/documentPicker', () => ({
  documentPicker: {
    pickDocument: (extensions: readonly string[], options: unknown) => {
      picked.asked.push([[...extensions], options]);
      return Promise.resolve(picked.file);
    },
  },
}));

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

const table = testRoutes(
  { FileHistoryPage: (args) => <h1>records {JSON.stringify(args)}</h1> },
  { transition: 'instant' },
);

const WORD = ['docx', 'dotx', 'doc', 'dot', 'pagers'];
const uploads = () => standin.log.entries({ path: '/api/qv/fileToPdf' });

let toasts: ReturnType<typeof watchToasts>;
beforeEach(async () => {
  toasts = watchToasts();
  picked.asked = [];
  await loadTestSession({ consent: true });
  await refreshLogin();
  // Cleared after the login, so requests made by the set-up are not in the log a test reads.
  standin.log.clear();
  render(<Navigator routeTable={table} initialPage={<h1>home</h1>} onExit={() => undefined} />);
});

afterEach(() => {
  toasts.stop();
  cleanup();
});

describe('runFileToPdf', () => {
  it('uploads a file of the tile kind and opens the records', async () => {
    // Two dots and a space: only the text after the last dot counts, so the extension is "docx",
    // not "v2.docx".
    picked.file = new File(['x'], '年度 报告.v2.docx');
    await act(() => runFileToPdf(WORD, 1));
    expect(picked.asked).toEqual([[WORD, { imageQuality: 30 }]]);
    expect(uploads().map((entry) => [entry.code, (entry.params?.file as { name: string }).name])).toEqual([
      ['10000', '年度 报告.v2.docx'],
    ]);
    expect(screen.getByRole('heading', { name: /^records/ })).toHaveTextContent('{"type":"file2pdf"}');
  });

  // The comparison is exact: "REPORT.DOCX" gives "DOCX", which is not in the list, and "README"
  // has no dot, so the whole name is compared.
  it.each([
    ['another kind', 'notes.txt'],
    ['an upper-case extension', 'REPORT.DOCX'],
    ['no extension at all', 'README'],
  ])('refuses %s and uploads nothing', async (_name, fileName) => {
    picked.file = new File(['x'], fileName);
    await act(() => runFileToPdf(WORD, 1));
    expect(toasts.shown).toEqual(['此文件格式不支持']);
    expect(uploads()).toEqual([]);
    expect(screen.queryByRole('heading', { name: /^records/ })).toBeNull();
  });

  it('does nothing when the user picks nothing', async () => {
    picked.file = undefined;
    await act(() => runFileToPdf(WORD, 1));
    // A cancelled pick returns before the extension check, so not even the unsupported-format
    // toast appears.
    expect(toasts.shown).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('opens the records after a failed upload', async () => {
    picked.file = new File(['x'], 'a.docx');
    standin.control.apply({
      action: 'fault',
      host: 'main',
      path: '/api/qv/fileToPdf',
      kind: 'status',
      status: 500,
    });
    await act(() => runFileToPdf(WORD, 1));
    expect(uploads().map((entry) => entry.status)).toEqual([500]);
    expect(screen.getByRole('heading', { name: /^records/ })).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClients } from '@/core/net/apiClients';
import { refreshLogin } from '@/core/models/userModel';
import { dismissLoadingDialog, showLoadingDialog } from '@/core/ui/dialogs';
import { Navigator } from '@/core/ui/navigation';
import { testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';
import { convertFileUnderPopup, deleteRecordUnderPopup, renameRecordUnderPopup } from './conversionCalls';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

const table = testRoutes({}, { transition: 'instant' });

let toasts: ReturnType<typeof watchToasts>;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  toasts = watchToasts();
  // The session comes before the login because loading it clears the preferences and the signed-in
  // user.
  await loadTestSession({ consent: true });
  await refreshLogin();
  // Drops the login's own requests, so the log starts with the call under test.
  standin.log.clear();
  render(<Navigator routeTable={table} initialPage={<h1>home</h1>} onExit={() => undefined} />);
});

afterEach(async () => {
  // Closes a popup that a failed test may have left open while the `Navigator` is still mounted;
  // `cleanup` unmounts it afterwards.
  await dismissLoadingDialog();
  toasts.stop();
  cleanup();
  vi.restoreAllMocks();
});

const calls = [
  ['rename', '/api/qv/rename', () => renameRecordUnderPopup(1, '新名.docx')],
  ['delete', '/api/qv/delLog', () => deleteRecordUnderPopup(1)],
  ['upload', '/api/qv/fileToPdf', () => convertFileUnderPopup(new File(['x'], '报告.docx'))],
] as const;

const transportFailures = [
  ['an HTTP 500', { kind: 'status', status: 500 }],
  ['a dropped connection', { kind: 'close' }],
] as const;

/** Whether a new loading popup can come up: a popup left open would refuse it. */
function loadingPopupCanShow(): boolean {
  // `showLoadingDialog` returns no handle when it refuses, so the handle itself is the answer. The
  // probe closes its own popup again to leave none behind.
  const handle = showLoadingDialog();
  void handle?.close();
  return handle !== undefined;
}

describe('calls under the loading popup', () => {
  it.each(calls)('%s succeeds and closes its popup', async (_name, path, call) => {
    // Not awaited yet: the popup exists only while the call is pending, so awaiting here would
    // miss it.
    const result = call();
    expect(await screen.findByRole('status')).toBeInTheDocument();
    // Rename and delete give true, the upload an address, so truthiness fits all three.
    expect(await result).toBeTruthy();
    expect(standin.log.entries({ path }).map((entry) => entry.code)).toEqual(['10000']);
    expect(screen.queryByRole('status')).toBeNull();
    expect(loadingPopupCanShow()).toBe(true);
  });

  describe.each(transportFailures)('on %s', (_failure, fault) => {
    it.each(calls)('%s gives no result, says so once and closes its popup', async (_name, path, call) => {
      standin.control.apply({ action: 'fault', host: 'main', path, ...fault });
      const result = call();
      expect(await screen.findByRole('status')).toBeInTheDocument();
      expect(await result).toBeUndefined();
      // Exactly one entry also shows that a failed call is not sent again.
      expect(standin.log.entries({ path })).toHaveLength(1);
      // One toast with at least one Chinese character is enough; the wording may differ between
      // the failures.
      expect(toasts.shown).toEqual([expect.stringMatching(/\p{Script=Han}/u)]);
      expect(screen.queryByRole('status')).toBeNull();
      expect(loadingPopupCanShow()).toBe(true);
    });
  });

  it('upload gives no address and closes its popup on a reply of the wrong shape', async () => {
    vi.spyOn(ApiClients.mainApi, 'post').mockResolvedValueOnce({
      data: { code: 10000, data: { result: 5 } },
    });
    const result = convertFileUnderPopup(new File(['x'], '报告.docx'));
    expect(await screen.findByRole('status')).toBeInTheDocument();
    expect(await result).toBeUndefined();
    expect(toasts.shown).toEqual(['请求失败，请稍后重试']);
    expect(screen.queryByRole('status')).toBeNull();
    expect(loadingPopupCanShow()).toBe(true);
  });
});

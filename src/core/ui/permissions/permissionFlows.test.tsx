/*
 * Drives the camera and storage permission flows through a real Navigator, with the platform's
 * permission and device modules mocked. Each test sets up the shared phone object, starts a flow,
 * taps dialog buttons by their label, then compares the popups left on the stack and the calls the
 * phone recorded. Phone, toast and navigator are set up anew before each test, and time is faked,
 * so popup transitions pass only when a test advances the clock.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/ui/navigation';
import {
  CAMERA_PERMISSION_REASON,
  ensureCameraPermission,
  ensureStoragePermission,
  PERMISSION_REFUSED_MESSAGE,
  STORAGE_PERMISSION_REASON,
} from '@/core/ui/permissions';
import { toastStore } from '@/core/ui/toast';
import type { AppPermission, PermissionStatus } from '@/platform/permissions';
import { advance, tap } from '@/test/act';

// A stand-in for the phone: permission states, the answer to the next system prompt, and what
// the flows asked of it.
interface Phone {
  /**
   * undefined plays a device without an Android version; storagePermission then picks 'storage'.
   */
  sdkInt: number | undefined;
  /**
   * A permission without an entry reads as 'prompt', which is not granted.
   */
  status: Partial<Record<AppPermission, PermissionStatus>>;
  /**
   * An Error makes the request reject; a pending promise keeps the system prompt open until the
   * test resolves it.
   */
  answer: PermissionStatus | Error | Promise<PermissionStatus>;
  checked: AppPermission[];
  requested: AppPermission[];
  settingsOpened: number;
  settingsFail: boolean;
  checkFails: boolean;
}

/**
 * A function, so that each test gets new arrays. Every field is listed, even the undefined one,
 * because Object.assign would leave an omitted field at the previous test's value.
 */
const freshPhone = (): Phone => ({
  sdkInt: undefined,
  status: {},
  answer: 'granted',
  checked: [],
  requested: [],
  settingsOpened: 0,
  settingsFail: false,
  checkFails: false,
});

/**
 * Hoisted along with the mocks, so it exists before the imports run. It starts empty because
 * freshPhone is not initialized that early; beforeEach fills this same object, which the mocks
 * keep reading.
 */
const phone = vi.hoisted((): Phone => ({}) as Phone);

vi.mock('@/platform/permissions', () => ({
  checkPermission: (permission: AppPermission) => {
    phone.checked.push(permission);
    // Recorded first, then rejected, so a failing check still shows up in checked.
    if (phone.checkFails) return Promise.reject(new Error('no plugin'));
    return Promise.resolve(phone.status[permission] ?? 'prompt');
  },
  requestPermission: (permission: AppPermission) => {
    phone.requested.push(permission);
    if (phone.answer instanceof Error) return Promise.reject(phone.answer);
    return Promise.resolve(phone.answer);
  },
  openAppSettings: () => {
    if (phone.settingsFail) return Promise.reject(new Error('no settings page'));
    // Counts successful openings only; the failing case has already returned.
    phone.settingsOpened += 1;
    return Promise.resolve();
  },
}));

vi.mock('@/platform/device', () => ({
  // Reads sdkInt at call time, so a test can set it after the navigator is rendered.
  getAndroidDeviceInfo: () =>
    Promise.resolve({ brand: 'HONOR', model: 'ALN-AL00', release: '14', sdkInt: phone.sdkInt }),
}));

const BANNER_HEADING = '获取权限说明:';

/** Texts of the popups still on the stack, bottom first. */
function popups(): string[] {
  // A closed popup stays in the document while it fades out, hence the phase filter. textContent
  // joins heading, message and button labels without separators, which is why expected texts end
  // in '去授权' or '取消确定'.
  return [...document.querySelectorAll('[data-popup]:not([data-phase="exiting"])')].map(
    (p) => p.textContent ?? '',
  );
}

/** Taps the topmost button of that name: a popup's own lies over the page's. */
async function tapButton(name: string): Promise<void> {
  // getAllByRole throws when nothing matches, so the last index is always valid.
  const buttons = screen.getAllByRole('button', { name });
  await tap(buttons[buttons.length - 1]);
}

/**
 * The flow settles once its explanation is showing, not once the user has answered, so awaiting it
 * does not hang. The 200 then exceeds the 150 of POPUP_TRANSITION_MS, enough for a popup's
 * transition.
 */
async function run(flow: Promise<void>): Promise<void> {
  await act(() => flow);
  await advance(200);
}

beforeEach(() => {
  // Comes before render, so that timers the navigator starts are fake ones too.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  Object.assign(phone, freshPhone());
  toastStore.setState({ message: undefined });
  // Popups need no route, so an empty table and a bare page are enough.
  render(<Navigator routeTable={{}} initialPage={<div />} onExit={() => {}} />);
});

afterEach(() => {
  // Unmounts while the timers are still fake; real ones return only afterwards.
  cleanup();
  vi.useRealTimers();
});

describe('camera flow', () => {
  it('runs the action at once when the permission is granted, without a dialog', async () => {
    phone.status.camera = 'granted';
    const action = vi.fn();
    await run(ensureCameraPermission(action));
    expect(action).toHaveBeenCalledOnce();
    expect(popups()).toEqual([]);
    expect(phone.requested).toEqual([]);
  });

  it('explains first, asks with the banner up, and on a grant closes the banner and runs the action', async () => {
    const action = vi.fn();
    await run(ensureCameraPermission(action));
    expect(action).not.toHaveBeenCalled();
    expect(popups()).toEqual([`${CAMERA_PERMISSION_REASON}去授权`]);
    // A single button: the explanation offers no way to cancel, unlike the refusal dialog.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['去授权']);

    await tapButton('去授权');
    expect(phone.requested).toEqual(['camera']);
    expect(action).toHaveBeenCalledOnce();
    expect(popups()).toEqual([]);
  });

  it('keeps the banner up while the system prompt is open', async () => {
    // The Promise constructor runs its callback at once, so the real resolver replaces this
    // placeholder on the next line.
    let answer: (status: PermissionStatus) => void = () => {};
    phone.answer = new Promise<PermissionStatus>((resolve) => (answer = resolve));
    const action = vi.fn();
    await run(ensureCameraPermission(action));
    await tapButton('去授权');
    // The explanation is already gone: it is closed before the banner opens and the request is
    // sent.
    expect(popups()).toEqual([`${BANNER_HEADING}${CAMERA_PERMISSION_REASON}`]);
    expect(action).not.toHaveBeenCalled();

    // Answered inside act, so that the updates following the grant are applied before the checks.
    await act(() => Promise.resolve(answer('granted')));
    await advance(200);
    expect(popups()).toEqual([]);
    expect(action).toHaveBeenCalledOnce();
  });

  // Anything but 'granted' takes the same path; a rejected request is logged and leaves the status
  // undefined, which counts as a refusal.
  it.each<[string, PermissionStatus | Error]>([
    ['refused', 'denied'],
    ['dismissed, may be asked again', 'prompt-with-rationale'],
    ['a failing request', new Error('plugin missing')],
  ])('%s: shows the refusal dialog over the banner and does not run the action', async (_case, answer) => {
    phone.answer = answer;
    const action = vi.fn();
    await run(ensureCameraPermission(action));
    await tapButton('去授权');
    // The banner opened before the request and the dialog after its answer, so the banner comes
    // first.
    expect(popups()).toEqual([
      `${BANNER_HEADING}${CAMERA_PERMISSION_REASON}`,
      `${PERMISSION_REFUSED_MESSAGE}取消确定`,
    ]);
    expect(action).not.toHaveBeenCalled();
  });

  it('refusal "取消" closes only the refusal dialog; the banner stays', async () => {
    phone.answer = 'denied';
    await run(ensureCameraPermission(vi.fn()));
    await tapButton('去授权');
    await tapButton('取消');
    expect(popups()).toEqual([`${BANNER_HEADING}${CAMERA_PERMISSION_REASON}`]);
    expect(phone.settingsOpened).toBe(0);
  });

  it('refusal "确定" closes the banner and the dialog and opens the settings page', async () => {
    phone.answer = 'denied';
    await run(ensureCameraPermission(vi.fn()));
    await tapButton('去授权');
    // Reaches openPermissionSettings with both handles, which is how one tap closes two popups.
    await tapButton('确定');
    expect(popups()).toEqual([]);
    expect(phone.settingsOpened).toBe(1);
  });

  it('says so when the settings page cannot be opened', async () => {
    phone.answer = 'denied';
    phone.settingsFail = true;
    await run(ensureCameraPermission(vi.fn()));
    await tapButton('去授权');
    await tapButton('确定');
    // Both popups are closed before the settings call, so its failure cannot bring them back or
    // keep them up.
    expect(popups()).toEqual([]);
    expect(toastStore.getState().message).toMatch(/设置/);
  });

  it('an unreadable status counts as not granted', async () => {
    phone.checkFails = true;
    const action = vi.fn();
    await run(ensureCameraPermission(action));
    expect(action).not.toHaveBeenCalled();
    // The rejected check is caught and read as false, so the user still gets the explanation.
    expect(popups()).toEqual([`${CAMERA_PERMISSION_REASON}去授权`]);
  });
});

describe('storage flow', () => {
  // 32 and 33 sit on either side of PHOTOS_MIN_SDK; an undefined version falls to 'storage'.
  it.each<[string, number | undefined, AppPermission]>([
    ['Android 13 asks for photos', 33, 'photos'],
    ['Android 14 asks for photos', 34, 'photos'],
    ['Android 12L asks for storage', 32, 'storage'],
    ['off Android it asks for storage', undefined, 'storage'],
  ])('%s', async (_case, sdkInt, permission) => {
    phone.sdkInt = sdkInt;
    const action = vi.fn();
    await run(ensureStoragePermission(action));
    expect(popups()).toEqual([`${STORAGE_PERMISSION_REASON}去授权`]);
    await tapButton('去授权');
    // The flow works the permission out twice, for the check and for the request; both must name
    // the same one, once each.
    expect(phone.checked).toEqual([permission]);
    expect(phone.requested).toEqual([permission]);
    expect(action).toHaveBeenCalledOnce();
  });

  it.each<[string, number, AppPermission]>([
    ['photos on Android 13', 33, 'photos'],
    ['storage on Android 12L', 32, 'storage'],
  ])('runs the action at once when %s is granted', async (_case, sdkInt, granted) => {
    phone.sdkInt = sdkInt;
    phone.status[granted] = 'granted';
    const action = vi.fn();
    await run(ensureStoragePermission(action));
    expect(action).toHaveBeenCalledOnce();
    expect(popups()).toEqual([]);
  });

  it('the other permission granted does not count', async () => {
    phone.sdkInt = 33;
    // At 33 the flow checks 'photos', which has no entry and so reads as 'prompt'; the storage
    // grant is never looked at.
    phone.status.storage = 'granted';
    const action = vi.fn();
    await run(ensureStoragePermission(action));
    expect(action).not.toHaveBeenCalled();
    expect(popups()).toEqual([`${STORAGE_PERMISSION_REASON}去授权`]);
  });

  it('a refusal leads to the refusal dialog over the banner', async () => {
    phone.sdkInt = 33;
    phone.answer = 'denied';
    const action = vi.fn();
    await run(ensureStoragePermission(action));
    await tapButton('去授权');
    // Same order as in the camera flow, but the banner carries the storage reason.
    expect(popups()).toEqual([
      `${BANNER_HEADING}${STORAGE_PERMISSION_REASON}`,
      `${PERMISSION_REFUSED_MESSAGE}取消确定`,
    ]);
    expect(action).not.toHaveBeenCalled();
  });
});

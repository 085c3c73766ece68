/*
 * Checks the banner ad from its slot to the screen and to the ad server: each test puts an ad in
 * AdManager, renders the view, then clicks it or sends calls over its platform channel. Results
 * are read from the DOM, from the slot, from the `bannerClosed` flag and from the requests the
 * local ad server logged. The slot, the flag and the log outlive a single test, so the setup
 * resets the first two and a new ad id separates the log entries. The interstitial channel test
 * has to run before any banner is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiStateModel } from '@/core/models/uiStateModel';
import { ACTIVITY_AD_CHANNEL } from '@/platform/activityAd';
import { AD_VIEW_ACTIONS_METHOD, dispatchAdChannelCall } from '@/platform/adViewChannel';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { AdEntity } from './AdEntity';
import { AdManager } from './AdManager';
import { AD_EVENT_PATH } from './adService';
import { BannerAdView } from './BannerAdView';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

// Empties the slots and reopens the banner layer, since several tests end with the banner gone or
// closed.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await loadTestSession({ consent: true });
  AdManager.clear();
  uiStateModel.setState({ bannerClosed: false });
  aid += 1;
});

// Unmounts the view, so `panel()` finds the banner of the current test and not a leftover one.
afterEach(() => {
  cleanup();
});

// A fresh ad id per test: reports still in flight from an earlier test are not counted.
let aid = 0;

const banner = (height = 90, isOpen = 1) =>
  new AdEntity({
    advert_location: 'neirong5',
    advert_param_1: '887000009',
    aid: String(aid),
    width: 600,
    height,
    is_open: isOpen,
  });

/**
 * Reads `aid` at call time, so the filter follows the id of the running test.
 */
const reports = () =>
  standin.log
    .entries({ host: 'ad', path: AD_EVENT_PATH })
    .filter((entry) => entry.query.F_InfoId === String(aid));

/**
 * The work codes in order of arrival: "1" is a show, "2" a click.
 */
const events = () => reports().map((entry) => entry.query.F_Work);

/**
 * Takes any value, so tests can also send an empty or absent action type.
 */
const action = (actionType: unknown) => ({ method: AD_VIEW_ACTIONS_METHOD, arguments: { actionType } });

function panel(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-ad-view="bannerAd"]')!;
}

/**
 * The view puts its channel name on the panel element, so this works only after a render that
 * shows a banner.
 */
function viewChannel(): string {
  return panel().dataset.adChannel!;
}

// Must stay ahead of the rendering tests: the last test shows the same call acting on a banner
// once one has been created.
describe('the interstitial channel before any banner view', () => {
  it('is not handled', async () => {
    expect(await dispatchAdChannelCall(ACTIVITY_AD_CHANNEL, action('onAdClicked'))).toEqual({
      status: 'notImplemented',
    });
  });
});

describe('BannerAdView', () => {
  // The box is half the ad's height and the close box half of that. Height 91 gives 45.5px and
  // 22.75px, while the creation size drops the fraction and reads 45.
  it.each([
    [90, '45px', '600 × 45', '22.5px'],
    [91, '45.5px', '600 × 45', '22.75px'],
  ])(
    'a banner of height %i gives a %s box, creation size %s and a %s close box',
    (height, box, creation, close) => {
      AdManager.currentBanner = banner(height);
      render(<BannerAdView />);
      expect(document.querySelector<HTMLElement>('.banner-ad')?.style.height).toBe(box);
      expect(panel()).toHaveTextContent(`广告887000009${creation}`);
      expect(screen.getByRole('button', { name: '关闭广告' }).style.width).toBe(close);
    },
  );

  it("reports one show, with the banner's id", async () => {
    AdManager.currentBanner = banner();
    render(<BannerAdView />);
    // The report arrives asynchronously, so the check is repeated until it is logged.
    await vi.waitFor(() => expect(events()).toEqual(['1']));
  });

  it.each([
    ['no banner', undefined],
    ['a disabled banner', banner(90, 0)],
  ])('shows and sends nothing for %s', async (_name, ad) => {
    AdManager.currentBanner = ad;
    const { container } = render(<BannerAdView />);
    expect(container.querySelector('.banner-ad')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events()).toEqual([]);
  });

  // The close icon both empties the slot and sets the flag, and the view disappears without a
  // rerender.
  it('closes for the rest of the run from its close icon', () => {
    AdManager.currentBanner = banner();
    const { container } = render(<BannerAdView />);
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    expect(container.querySelector('.banner-ad')).toBeNull();
    expect(AdManager.currentBanner).toBeUndefined();
    expect(uiStateModel.getState().bannerClosed).toBe(true);
  });

  // A click empties the slot but leaves `bannerClosed` false. Changing the slot doesn't render the
  // view again, so the banner stays on screen until `rerender`.
  it('after a click stays until the next render, then goes; the click is reported', async () => {
    AdManager.currentBanner = banner();
    const { container, rerender } = render(<BannerAdView />);
    fireEvent.click(panel());
    await vi.waitFor(() => expect(events()).toEqual(['1', '2']));
    expect(AdManager.currentBanner).toBeUndefined();
    expect(container.querySelector('.banner-ad')).not.toBeNull();
    rerender(<BannerAdView />);
    expect(container.querySelector('.banner-ad')).toBeNull();
    expect(uiStateModel.getState().bannerClosed).toBe(false);
  });

  // An empty or absent action type is answered with an error, an unknown method with
  // notImplemented, and the three known events with success. None of these calls may touch the
  // slot or the flag.
  it('answers every call from its view', async () => {
    AdManager.currentBanner = banner();
    render(<BannerAdView />);
    const channel = viewChannel();
    const error = { status: 'error', code: 'error', message: '失败', details: 'content is null' };
    expect(await dispatchAdChannelCall(channel, action(''))).toEqual(error);
    expect(await dispatchAdChannelCall(channel, action(undefined))).toEqual(error);
    expect(await dispatchAdChannelCall(channel, { method: 'other' })).toEqual({ status: 'notImplemented' });
    for (const type of ['onAdSkip', 'onAdTimeOver', 'onRenderSuccess']) {
      expect(await dispatchAdChannelCall(channel, action(type))).toEqual({
        status: 'success',
        value: 'success',
      });
    }
    expect(AdManager.currentBanner).toBeDefined();
    expect(uiStateModel.getState().bannerClosed).toBe(false);
  });

  it('an error of its view closes the banner layer', async () => {
    AdManager.currentBanner = banner();
    render(<BannerAdView />);
    // The error changes state that the mounted view depends on, so the call is wrapped in `act`.
    await act(() => dispatchAdChannelCall(viewChannel(), action('onError')));
    expect(uiStateModel.getState().bannerClosed).toBe(true);
  });

  // The call goes to the interstitial's channel, yet the banner's slot is emptied and the click is
  // reported under the banner's id.
  it('an interstitial click acts on the banner created last', async () => {
    AdManager.currentBanner = banner();
    render(<BannerAdView />);
    await dispatchAdChannelCall(ACTIVITY_AD_CHANNEL, action('onAdClicked'));
    expect(AdManager.currentBanner).toBeUndefined();
    await vi.waitFor(() => expect(events()).toEqual(['1', '2']));
  });
});

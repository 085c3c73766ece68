// The ad slots of this run and the hot-start state, filled from the ad list at the cold start.
import { AdEntity } from './AdEntity';
import type { AppLifecycleState } from '@/platform/appLifecycle';
import { logPayload } from '@/platform/log';

type Json = Record<string, unknown>;

export class AdListFormatError extends Error {
  override name = 'AdListFormatError';
}

const OPEN_DEFAULT_SIZE = { width: '1242', height: '1863' };
const INTERSTITIAL_DEFAULT_SIZE = { width: '600', height: '900' };
const QUIT_DEFAULT_SIZE = { width: 600, height: 900 };
const BANNER_SIZE = { width: 600, height: 90 };

function isJsonMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An absent size, or one whose text is "0", takes the slot's default before the item is read. */
function withDefaultSizes(item: unknown, defaults: { width: string; height: string }): unknown {
  if (!isJsonMap(item)) return item;
  const unset = (value: unknown) =>
    value === undefined ||
    value === null ||
    ((typeof value === 'number' || typeof value === 'string') && String(value) === '0');
  return {
    ...item,
    width: unset(item.width) ? defaults.width : item.width,
    height: unset(item.height) ? defaults.height : item.height,
  };
}

function zeroTo(ad: AdEntity, width: number, height: number): AdEntity {
  return ad.withSize(ad.width === 0 ? width : ad.width, ad.height === 0 ? height : ad.height);
}

function slotName(item: unknown): string {
  const location = isJsonMap(item) ? item.advert_location : undefined;
  if (location === undefined || location === null) return 'null';
  // Only a text can name a slot; anything else is ignored like an unknown name.
  return typeof location === 'string' ? location : '';
}

interface AdManagerState {
  openAd: AdEntity | undefined;
  quitAd: AdEntity | undefined;
  currentBanner: AdEntity | undefined;
  mainInterstitial: AdEntity | undefined;
  activeInterstitial: AdEntity | undefined;
  banners: AdEntity[];
  finishAds: AdEntity[];
  /** Hot-start ads may be shown. */
  hotStartReady: boolean;
  lastLifecycleState: AppLifecycleState | undefined;
}

function freshState(): AdManagerState {
  return {
    openAd: undefined,
    quitAd: undefined,
    currentBanner: undefined,
    mainInterstitial: undefined,
    activeInterstitial: undefined,
    banners: [],
    finishAds: [],
    hotStartReady: false,
    lastLifecycleState: undefined,
  };
}

function handleItem(manager: AdManagerState, item: unknown): void {
  switch (slotName(item)) {
    case 'open':
      manager.openAd = AdEntity.fromJson(withDefaultSizes(item, OPEN_DEFAULT_SIZE));
      break;
    case 'quit':
      manager.quitAd = zeroTo(AdEntity.fromJson(item), QUIT_DEFAULT_SIZE.width, QUIT_DEFAULT_SIZE.height);
      break;
    case 'Lock':
    case 'apptab':
      AdEntity.fromJson(item);
      break;
    case 'banner': {
      const banner = AdEntity.fromJson(item);
      manager.banners.push(banner);
      manager.currentBanner = banner.withSize(BANNER_SIZE.width, BANNER_SIZE.height);
      break;
    }
    case 'finish':
      manager.finishAds.push(AdEntity.fromJson(item));
      break;
    case 'mainadmulti':
      manager.mainInterstitial = AdEntity.fromJson(withDefaultSizes(item, INTERSTITIAL_DEFAULT_SIZE));
      break;
    case 'activemulti':
      manager.activeInterstitial = AdEntity.fromJson(withDefaultSizes(item, INTERSTITIAL_DEFAULT_SIZE));
      break;
    case 'finishmulti':
      AdEntity.fromJson(withDefaultSizes(item, INTERSTITIAL_DEFAULT_SIZE));
      break;
    case 'neirong5':
      manager.currentBanner = zeroTo(AdEntity.fromJson(item), BANNER_SIZE.width, BANNER_SIZE.height);
      break;
    default:
      break;
  }
}

export const AdManager = Object.assign(freshState(), {
  /**
   * Sorts the reply of the ad list into the slots, then calls `onParsed`. A reply that is not a JSON
   * object, or an item that cannot be read, throws: slots set by earlier items stay set.
   */
  parseAdList(text: string, onParsed: () => void): void {
    const result: unknown = JSON.parse(text);
    if (result !== null && !isJsonMap(result)) throw new AdListFormatError('the ad list is not an object');
    logPayload('_result:', result);
    if (result !== null && String(result.code) === '200') {
      AdManager.banners = [];
      AdManager.finishAds = [];
      const { data } = result;
      if (!Array.isArray(data)) throw new AdListFormatError('the ad list data is not a list');
      logPayload('_result[data]:', data);
      for (const item of data as unknown[]) {
        logPayload('data:', item);
        handleItem(AdManager, item);
      }
    }
    onParsed();
  },

  /** Back to the state of a fresh run. */
  clear(): void {
    Object.assign(AdManager, freshState());
  },
});

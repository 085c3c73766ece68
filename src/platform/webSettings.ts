// Switches of the browser stand-ins for the native side (development and tests only).
const env = import.meta.env as Record<string, string | boolean | undefined>;

function text(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

export const WECHAT_SIMULATOR_SWITCH = 'e2e.wechat-simulator';

export const webSettings = {
  /** The store channel the web bridge reports; empty reports none. */
  get storeChannel(): string {
    return text('VITE_STORE_CHANNEL');
  },
  /** Off keeps the web bridge from ever answering "getOaid". */
  get oaidDelivery(): boolean {
    return text('VITE_BRIDGE_OAID_DELIVERY') !== 'off';
  },
  /** Browser tests may also switch it on for one page through local storage, in a build with test hooks. */
  get weChatSimulator(): boolean {
    if (text('VITE_WECHAT_SIMULATOR') === 'on') return true;
    return text('VITE_E2E_HOOKS') === 'on' && localStorage.getItem(WECHAT_SIMULATOR_SWITCH) === 'on';
  },
  get qqSimulator(): boolean {
    return text('VITE_QQ_SIMULATOR') === 'on';
  },
};

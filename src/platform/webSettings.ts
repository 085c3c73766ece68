// Switches of the browser stand-ins for the native side (development and tests only).
const env = import.meta.env as Record<string, string | boolean | undefined>;

function text(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

export const webSettings = {
  /** The store channel the web bridge reports; empty reports none. */
  get storeChannel(): string {
    return text('VITE_STORE_CHANNEL');
  },
  /** Off keeps the web bridge from ever answering "getOaid". */
  get oaidDelivery(): boolean {
    return text('VITE_BRIDGE_OAID_DELIVERY') !== 'off';
  },
  get weChatSimulator(): boolean {
    return text('VITE_WECHAT_SIMULATOR') === 'on';
  },
  get qqSimulator(): boolean {
    return text('VITE_QQ_SIMULATOR') === 'on';
  },
};

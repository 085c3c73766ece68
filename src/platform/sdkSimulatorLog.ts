// What the browser's simulated WeChat and QQ received, so a test can read the card that was sent.
import type { QqWebPageShare } from './qq';
import type { WeChatWebPageShare } from './weChat';

export type SimulatedShare =
  { sdk: 'wechat'; share: WeChatWebPageShare } | { sdk: 'qq'; share: QqWebPageShare };

export const simulatedShares: SimulatedShare[] = [];

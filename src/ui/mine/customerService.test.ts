/*
 * Exercises customerServiceUrlOf as a pure function: each case passes a full CustomerServiceInputs
 * object, either `base` itself or a spread of it with the tested fields replaced, so no session,
 * model or network is involved. The address is mostly read back through URL, which decodes the
 * values, so the assertions check the percent-encoding along with the content. The cases run from
 * a complete set of inputs through the fallbacks to values that could break the query.
 */
import { describe, expect, it } from 'vitest';
import { customerServiceUrlOf, type CustomerServiceInputs } from './customerService';

const base: CustomerServiceInputs = {
  user: { user_id: 42, token: 't', nickname: '小明', login_type: 'wx' },
  deviceId: 'dev-1',
  channel: 'xiaomi',
  packageInfo: {
    appName: 'Bexarin',
    packageName: 'com.paperscan.bexarin',
    version: '1.2.3',
    buildNumber: '7',
  },
  appSettings: {
    custom_id: 9,
    custom_nickname: '在线客服',
    custom_avatar: 'https://res.example/k.png',
    custom_img: 1,
  },
  chatHost: 'chat.example:8080',
  resourceHost: 'res.example',
};

/**
 * Pairs keep the order and any repeated key, both of which would be lost in an object keyed by
 * parameter name.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('customerServiceUrlOf', () => {
  it('writes the parameters in their order on the chat host', () => {
    const url = customerServiceUrlOf(base);
    expect(
      url.startsWith('http://chat.example:8080/chat-client/index.html?user_id=42&device_id=dev-1&'),
    ).toBe(true);
    // The blank before the service nickname stands unencoded in the built address; parsing gives
    // it back as a space, hence the leading space expected here.
    expect(query(url)).toEqual([
      ['user_id', '42'],
      ['device_id', 'dev-1'],
      ['avatar', 'https://res.example/chat/imgs/ic_yonghu.png'],
      ['nickname', '小明'],
      ['package_name', 'com.paperscan.bexarin'],
      ['custom_id', '9'],
      ['custom_nickname', ' 在线客服'],
      ['custom_avatar', 'https://res.example/k.png'],
      ['app_name', 'Bexarin'],
      ['app_version', '1.2.3'],
      ['channel', 'xiaomi'],
      ['custom_img', '1'],
    ]);
  });

  // An empty nickname counts like a missing one, and without a user_id the device id takes its
  // place. The service nickname then comes from the app name in `base` plus "客服".
  it('falls back to the guest, the device id and the fixed service values', () => {
    const params = new URL(
      customerServiceUrlOf({ ...base, user: { login_type: 'skip', nickname: '' }, appSettings: undefined }),
    ).searchParams;
    expect(params.get('user_id')).toBe('dev-1');
    expect(params.get('nickname')).toBe('游客');
    expect(params.get('custom_id')).toBe('11555');
    expect(params.get('custom_nickname')).toBe(' Bexarin客服');
    expect(params.get('custom_avatar')).toBe('https://res.example/chat/imgs/ic_kefu.png');
    expect(params.get('custom_img')).toBe('0');
  });

  // The keys stay in the address with nothing after "=", so `get` gives an empty text and not
  // null.
  it('gives empty ids when there is neither user id nor device id', () => {
    const params = new URL(customerServiceUrlOf({ ...base, user: undefined, deviceId: undefined }))
      .searchParams;
    expect(params.get('user_id')).toBe('');
    expect(params.get('device_id')).toBe('');
    expect(params.get('nickname')).toBe('游客');
  });

  // Unencoded, "&" would start another parameter, "#" would end the query and "%" would read as a
  // broken escape. The 5000 letters show that nothing is cut off.
  it.each(['a&b=c', 'x&user_id=1', '#frag?', '100% 😀', 'a'.repeat(5000)])(
    'keeps the nickname %s one whole value',
    (nickname) => {
      const url = customerServiceUrlOf({ ...base, user: { ...base.user!, nickname } });
      const entries = query(url);
      // With a raw 'x&user_id=1' there would be thirteen entries and a second user_id.
      expect(entries.map(([key]) => key)).toHaveLength(12);
      expect(new URL(url).searchParams.get('nickname')).toBe(nickname);
      expect(new URL(url).searchParams.getAll('user_id')).toEqual(['42']);
    },
  );

  // An object and null both fail the type checks of settingText, so the defaults apply instead of
  // texts such as "[object Object]" or "null".
  it('treats server ids that are neither number nor text as absent', () => {
    const params = new URL(
      customerServiceUrlOf({ ...base, appSettings: { custom_id: { id: 1 }, custom_img: null } }),
    ).searchParams;
    expect(params.get('custom_id')).toBe('11555');
    expect(params.get('custom_img')).toBe('0');
  });
});

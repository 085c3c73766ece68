/*
 * Checks the web view's navigation rule as plain functions: an address and a settings object go
 * in, a decision comes out, with no controller or frame involved. The decision cases share one
 * fixed settings object, so their results don't depend on the build's own prefixes or pay host.
 * The Referer extraction is also tested directly, on bare query pieces.
 */
import { describe, expect, it } from 'vitest';
import { decideWebNavigation, refererOf, type WebNavigationSettings } from './webNavigation';

const settings: WebNavigationSettings = {
  externalAppPrefixes: [
    'weixin://wap/pay?',
    'mqqopensdkapi://bizAgent/qm/qr?',
    'alipays://platformapi/startapp?',
    'jsmcc://',
    'baidu',
    'dianping',
  ],
  weChatPayWebHost: 'wx.tenpay.com',
};

/**
 * Already holds a query parameter, so the cases append theirs with "&", the character refererOf
 * splits on.
 */
const PAY = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1';

describe('decideWebNavigation', () => {
  it.each([
    ['weixin://wap/pay?prepayid=1', 'openOutside'],
    ['mqqopensdkapi://bizAgent/qm/qr?url=x', 'openOutside'],
    ['alipays://platformapi/startapp?appId=1', 'openOutside'],
    ['jsmcc://open', 'openOutside'],
    ['baidumap://map/direction?x=1', 'openOutside'],
    ['baiduboxapp://v1', 'openOutside'],
    ['dianping://shopinfo?id=1', 'openOutside'],
    ['https://m.example.com/?from=baidu&to=dianping', 'navigate'],
    ['https://example.com/baidu', 'navigate'],
    ['http://127.0.0.1:8605/agreement/third-party.html', 'navigate'],
    // Only http(s) is loaded from a page: scripts, local files and intents are refused.
    ['javascript:alert(1)', 'refuse'],
    ['file:///data/data/app/databases/app.db', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['weixin://dl/business', 'refuse'],
  ])('%s → %s', (url, kind) => {
    expect(decideWebNavigation(url, settings).kind).toBe(kind);
  });

  // The piece found is "Referer=https%3A%2F%2Fshop.example.com%2Forder%2F42"; it is cut after
  // ".com", which drops the order path, and then %3A and %2F are decoded.
  it('reloads a WeChat Pay page with the decoded Referer up to .com, without the path', () => {
    const url = `${PAY}&package=1&Referer=https%3A%2F%2Fshop.example.com%2Forder%2F42&sign=x`;
    expect(decideWebNavigation(url, settings)).toEqual({
      kind: 'reloadWithReferer',
      referer: 'https://shop.example.com',
    });
  });

  // The lookalike starts with the pay host, but the next character is ".", not the end or one of
  // "/?#:", so its Referer is never read.
  it.each([
    ['no Referer piece', `${PAY}&package=1`],
    ['a Referer without .com', `${PAY}&Referer=https%3A%2F%2Fshop.example.cn%2Fpay`],
    [
      'a Referer on a lookalike host',
      `https://wx.tenpay.com.evil.example/pay?a=1&Referer=https%3A%2F%2Fx.com`,
    ],
  ])('loads a pay address unchanged with %s', (_case, url) => {
    expect(decideWebNavigation(url, settings)).toEqual({ kind: 'navigate' });
  });

  // This address meets both rules; testing the pay host first would give reloadWithReferer
  // instead.
  it('tests the app prefixes before the pay host', () => {
    const withPrefix: WebNavigationSettings = {
      ...settings,
      externalAppPrefixes: ['https://wx.tenpay.com/app'],
    };
    expect(
      decideWebNavigation('https://wx.tenpay.com/app?Referer=https%3A%2F%2Fa.com', withPrefix).kind,
    ).toBe('openOutside');
  });
});

describe('refererOf', () => {
  // The search for ".com" starts at index 8, just after the key, and ".co" falls short of it,
  // hence undefined.
  it.each([
    [
      'takes the first piece holding Referer=',
      'a=1&Referer=http%3A%2F%2Fa.com%2Fx&Referer=https%3A%2F%2Fb.com',
      'http://a.com',
    ],
    ['stops at the first .com', 'x=1&Referer=https%3A%2F%2Fa.com.b.com%2Fp', 'https://a.com'],
    ['decodes only colons and slashes', 'Referer=https%3A%2F%2Fa%20b.com', 'https://a%20b.com'],
    ['finds no .com inside "Referer=" itself', 'Referer=.co', undefined],
  ])('%s', (_case, url, referer) => {
    expect(refererOf(url)).toBe(referer);
  });
});

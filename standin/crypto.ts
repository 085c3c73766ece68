// Envelope, config content and query signature, written from the wire format
// with Node's crypto only, so the app and the stand-in check each other.
import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

export interface StandinKeys {
  /** 44-character base64 of 32 bytes: AES-256 and HMAC key of the main host. */
  mainApiKey: string;
  /** Same form, for the translation host. */
  translationApiKey: string;
  /** 16 ASCII characters: AES-128 key of the config host. */
  configContentKey: string;
  /** 16 ASCII characters: AES-128 key of the ad host's `sig`. */
  querySigningKey: string;
  wechatAppId: string;
  wechatAppSecret: string;
}

export class EnvelopeError extends Error {}

// Alphabet and padding by a flat class and the length: a pattern repeating a group of four
// overflows the regex engine's stack on a body of a few megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict standard base64 (with padding); anything else is rejected rather than half-read. */
export function decodeBase64Strict(text: string): Buffer {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new EnvelopeError('not base64');
  return Buffer.from(text, 'base64');
}

function decodeUtf8Strict(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new EnvelopeError('not UTF-8');
  }
}

function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new EnvelopeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

export function envelopeKeyBytes(keyText: string): Buffer {
  if (keyText.length !== 44) throw new Error('an envelope key is 44 base64 characters');
  const bytes = decodeBase64Strict(keyText);
  if (bytes.length !== 32) throw new Error('an envelope key decodes to 32 bytes');
  return bytes;
}

export function blockKeyBytes(keyText: string): Buffer {
  if (!/^[\x20-\x7e]{16}$/.test(keyText)) throw new Error('a block key is 16 ASCII characters');
  return Buffer.from(keyText, 'utf8');
}

/** Checks the key forms once at start, so a bad setting fails loudly instead of per request. */
export function checkKeys(keys: StandinKeys): void {
  envelopeKeyBytes(keys.mainApiKey);
  envelopeKeyBytes(keys.translationApiKey);
  blockKeyBytes(keys.configContentKey);
  blockKeyBytes(keys.querySigningKey);
  if (!keys.wechatAppId || !keys.wechatAppSecret) throw new Error('the WeChat app id and secret must be set');
}

function randomDigits(count: number): string {
  let digits = '';
  for (let i = 0; i < count; i++) digits += String(randomInt(10));
  return digits;
}

function macOf(key: Buffer, iv: string, value: string): string {
  return createHmac('sha256', key)
    .update(iv + value, 'utf8')
    .digest('hex');
}

/** Seals a JSON object into the base64 text of {iv, value, mac}. */
export function sealEnvelope(payload: unknown, keyText: string): string {
  const key = envelopeKeyBytes(keyText);
  const ivBytes = Buffer.from(randomDigits(16), 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]).toString(
    'base64',
  );
  const iv = ivBytes.toString('base64');
  const mac = macOf(key, iv, value);
  return Buffer.from(JSON.stringify({ iv, value, mac }), 'utf8').toString('base64');
}

/** Opens a sealed text; every malformed part and a tag that does not match throw `EnvelopeError`. */
export function openEnvelope(text: string, keyText: string): Record<string, unknown> {
  const key = envelopeKeyBytes(keyText);
  const outer = parseJsonObject(decodeUtf8Strict(decodeBase64Strict(text)), 'envelope');
  const { iv, value, mac } = outer;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') {
    throw new EnvelopeError('envelope field missing');
  }
  if (!safeEqual(mac, macOf(key, iv, value))) throw new EnvelopeError('bad tag');
  const ivBytes = decodeBase64Strict(iv);
  if (ivBytes.length !== 16) throw new EnvelopeError('bad iv');
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, ivBytes);
    plain = Buffer.concat([decipher.update(decodeBase64Strict(value)), decipher.final()]);
  } catch (error) {
    if (error instanceof EnvelopeError) throw error;
    throw new EnvelopeError('does not decrypt');
  }
  return parseJsonObject(decodeUtf8Strict(plain), 'payload');
}

function ecbEncrypt(text: string, key: Buffer): string {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

function ecbDecrypt(text: string, key: Buffer): string {
  const bytes = decodeBase64Strict(text);
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
  } catch {
    throw new EnvelopeError('does not decrypt');
  }
  return decodeUtf8Strict(plain);
}

/** Config host reply data: base64 of AES-128-ECB over the JSON text (or over the text itself). */
export function encryptConfigData(data: unknown, keyText: string): string {
  return ecbEncrypt(typeof data === 'string' ? data : JSON.stringify(data), blockKeyBytes(keyText));
}

/** Config host request `content`: must decrypt to a JSON object. */
export function decryptConfigContent(content: string, keyText: string): Record<string, unknown> {
  return parseJsonObject(ecbDecrypt(content, blockKeyBytes(keyText)), 'content');
}

export function signQueryText(text: string, keyText: string): string {
  return ecbEncrypt(text, blockKeyBytes(keyText));
}

/** Recovers the signing text from a `sig`; a forged or damaged one fails to decrypt or to read. */
export function openQuerySignature(sig: string, keyText: string): string {
  return ecbDecrypt(sig, blockKeyBytes(keyText));
}

/** Constant-time text comparison for tokens and secrets. */
export function safeEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function randomToken(): string {
  return randomBytes(16).toString('hex');
}

/** Fresh keys of the right forms, for tests and for a first local setup. */
export function generateKeys(): StandinKeys {
  const ascii16 = () => randomBytes(12).toString('base64').replace(/[+/]/g, 'x');
  return {
    mainApiKey: randomBytes(32).toString('base64'),
    translationApiKey: randomBytes(32).toString('base64'),
    configContentKey: ascii16(),
    querySigningKey: ascii16(),
    wechatAppId: `wx${randomBytes(8).toString('hex')}`,
    wechatAppSecret: randomBytes(16).toString('hex'),
  };
}

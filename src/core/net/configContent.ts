// The config host's AES-128-ECB forms: the request `content` and the reply `data`.
import { ecb } from '@noble/ciphers/aes.js';
import { buildSettings } from '@/core/session/buildSettings';
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './encodings';

export function blockKeyBytes(keyText: string): Uint8Array<ArrayBuffer> {
  const key = utf8Bytes(keyText);
  if (key.length !== 16) throw new RangeError('a block key is 16 bytes of UTF-8');
  return key;
}

export function ecbEncryptText(text: string, keyText: string): string {
  return bytesToBase64(ecb(blockKeyBytes(keyText)).encrypt(utf8Bytes(text)));
}

export function encryptConfigContent(
  params: Record<string, unknown>,
  keyText: string = buildSettings.configContentKey,
): string {
  return ecbEncryptText(JSON.stringify(params), keyText);
}

/** Empty data stays empty; decrypted JSON becomes its value, any other plaintext stays text. */
export function decryptConfigData(text: string, keyText: string): unknown {
  if (text === '') return text;
  const plain = utf8Text(ecb(blockKeyBytes(keyText)).decrypt(base64ToBytes(text)), true);
  try {
    return JSON.parse(plain) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return plain;
    throw error;
  }
}

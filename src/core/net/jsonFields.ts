// Reading typed fields of server JSON: absent or null is none; a value of another type is a read error.
type Json = Record<string, unknown>;

function field<T>(json: Json, key: string, is: (value: unknown) => value is T, what: string): T | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!is(value)) throw new TypeError(`${key} is not ${what}`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function textField(json: Json, key: string): string | undefined {
  return field(json, key, isText, 'text');
}

export function integerField(json: Json, key: string): number | undefined {
  return field(json, key, isInteger, 'an integer');
}

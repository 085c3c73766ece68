// Reading server JSON: objects, and typed fields where absent or null is none and a value of
// another type is a read error.
type Json = Record<string, unknown>;

export function isJsonObject(value: unknown): value is Json {
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out explicitly;
  // otherwise null would pass and the first key read on it would throw.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonObject(text: string, what: string): Json {
  // Text that is not JSON throws a SyntaxError here, while valid JSON of another shape, such as
  // `[1]`, gets the TypeError below.
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function field<T>(json: Json, key: string, is: (value: unknown) => value is T, what: string): T | undefined {
  const value = json[key];
  // Loose equality covers undefined and null only; 0, '' and false go on to the type check and can
  // come back as values.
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

export function listField(json: Json, key: string): readonly unknown[] | undefined {
  return field(json, key, Array.isArray, 'a list');
}

// One ad slot of the ad list, read strictly: a field of the wrong type fails the item.

type Json = Record<string, unknown>;

/** An item of the ad list that cannot be read. */
export class AdEntityFormatError extends Error {
  /**
   * Makes the error print under its own name instead of as a plain "Error".
   */
  override name = 'AdEntityFormatError';
}

/**
 * The one list behind `AdEntityJson`, `toJson` and `toString`: its order is the order of both
 * outputs. `as const` keeps the names as literal types, so a key added here without a matching
 * class field fails to compile at `this[key]`.
 */
const FIELD_ORDER = [
  'advert_location',
  'advert_param_0',
  'advert_param_1',
  'advert_param_2',
  'advert_param_3',
  'advert_param_4',
  'advert_param_5',
  'advert_param_6',
  'advert_param_7',
  'advert_param_8',
  'advert_title',
  'advert_type',
  'aid',
  'browser_open',
  'height',
  'is_open',
  'update_time',
  'width',
] as const;

export type AdEntityJson = {
  /**
   * Optional integers may be null, while sizes and texts may not: their absent forms are 0 and the
   * empty text.
   */
  [K in (typeof FIELD_ORDER)[number]]: K extends 'advert_type' | 'browser_open' | 'is_open' | 'update_time'
    ? number | null
    : K extends 'height' | 'width'
      ? number
      : string;
};

/**
 * Null and arrays also have `typeof` "object", so both are excluded by hand.
 */
function isJsonMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Absent and null both give the empty text. A number is refused rather than converted: 887000001
 * as `advert_param_1` fails the item.
 */
function readText(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AdEntityFormatError(`${key} is not a text`);
  return value;
}

/**
 * Null marks an absent value, which keeps it apart from a real 0. The text '1' is refused, unlike
 * in `readSize`.
 */
function readOptionalInt(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AdEntityFormatError(`${key} is not an integer`);
  }
  return value;
}

/**
 * Whole text, optional sign, at least one digit: "-5" and " 090 " match, while "90.5", "600px" and
 * the empty text do not.
 */
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** Sizes come as numbers or as texts ("90", "090"); either way the decimal text form is parsed. */
function readSize(json: Json, key: string): number {
  // Absent and null sizes become 0 here, so they never reach the failure below.
  const value = json[key] ?? 0;
  // Checking the type before printing keeps out values such as `[90]`, whose printed form looks
  // like a number.
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  // NaN stands for every refused form, so a single check below covers them all. "090" gives 90,
  // since `Number` reads a leading zero as decimal.
  const size = text !== undefined && DECIMAL_INTEGER.test(text) ? Number(text.trim()) : NaN;
  // Also refuses digit texts too large to be held exactly, such as one above 9007199254740991.
  if (!Number.isSafeInteger(size)) throw new AdEntityFormatError(`${key} is not an integer text`);
  // -0 would print as "0" but compare oddly elsewhere.
  return size === 0 ? 0 : size;
}

/**
 * An immutable record; a change of size goes through `withSize`, which builds a new one.
 */
export class AdEntity {
  readonly advert_location: string;
  readonly advert_param_0: string;
  readonly advert_param_1: string;
  readonly advert_param_2: string;
  readonly advert_param_3: string;
  readonly advert_param_4: string;
  readonly advert_param_5: string;
  readonly advert_param_6: string;
  readonly advert_param_7: string;
  readonly advert_param_8: string;
  readonly advert_title: string;
  readonly advert_type: number | null;
  readonly aid: string;
  readonly browser_open: number | null;
  readonly height: number;
  readonly is_open: number | null;
  readonly update_time: number | null;
  readonly width: number;

  /**
   * Fills gaps but checks nothing; the checks on outside data are in `fromJson`. `??` replaces
   * just undefined and null, so a given 0 is kept.
   */
  constructor(fields: Partial<AdEntityJson> = {}) {
    this.advert_location = fields.advert_location ?? '';
    this.advert_param_0 = fields.advert_param_0 ?? '';
    this.advert_param_1 = fields.advert_param_1 ?? '';
    this.advert_param_2 = fields.advert_param_2 ?? '';
    this.advert_param_3 = fields.advert_param_3 ?? '';
    this.advert_param_4 = fields.advert_param_4 ?? '';
    this.advert_param_5 = fields.advert_param_5 ?? '';
    this.advert_param_6 = fields.advert_param_6 ?? '';
    this.advert_param_7 = fields.advert_param_7 ?? '';
    this.advert_param_8 = fields.advert_param_8 ?? '';
    this.advert_title = fields.advert_title ?? '';
    this.advert_type = fields.advert_type ?? null;
    this.aid = fields.aid ?? '';
    this.browser_open = fields.browser_open ?? null;
    this.height = fields.height ?? 0;
    this.is_open = fields.is_open ?? null;
    this.update_time = fields.update_time ?? null;
    this.width = fields.width ?? 0;
  }

  /**
   * Fields are read one after another and the first bad one throws, so a caller gets a complete
   * entity or none.
   */
  static fromJson(item: unknown): AdEntity {
    if (!isJsonMap(item)) throw new AdEntityFormatError('an ad item is not an object');
    return new AdEntity({
      advert_location: readText(item, 'advert_location'),
      advert_param_0: readText(item, 'advert_param_0'),
      advert_param_1: readText(item, 'advert_param_1'),
      advert_param_2: readText(item, 'advert_param_2'),
      advert_param_3: readText(item, 'advert_param_3'),
      advert_param_4: readText(item, 'advert_param_4'),
      advert_param_5: readText(item, 'advert_param_5'),
      advert_param_6: readText(item, 'advert_param_6'),
      advert_param_7: readText(item, 'advert_param_7'),
      advert_param_8: readText(item, 'advert_param_8'),
      advert_title: readText(item, 'advert_title'),
      advert_type: readOptionalInt(item, 'advert_type'),
      aid: readText(item, 'aid'),
      browser_open: readOptionalInt(item, 'browser_open'),
      height: readSize(item, 'height'),
      is_open: readOptionalInt(item, 'is_open'),
      update_time: readOptionalInt(item, 'update_time'),
      width: readSize(item, 'width'),
    });
  }

  /** The same record with other sizes. */
  withSize(width: number, height: number): AdEntity {
    // The sizes come after the spread so that they win over the old ones; this entity stays as it
    // was.
    return new AdEntity({ ...this.toJson(), width, height });
  }

  toJson(): AdEntityJson {
    const json: Record<string, unknown> = {};
    // Object keys like these keep their insertion order, so this loop fixes the order of the
    // written JSON.
    for (const key of FIELD_ORDER) json[key] = this[key];
    return json as AdEntityJson;
  }

  toString(): string {
    const fields = FIELD_ORDER.map((key) => `${key}: ${this[key] === null ? 'null' : String(this[key])}`);
    return `AdEntity{${fields.join(', ')}}`;
  }
}

/**
 * Tests the class, not the shape: the plain object given by `toJson` is not an `AdEntity`.
 */
export function isAdEntity(value: unknown): value is AdEntity {
  return value instanceof AdEntity;
}

/** Banners and interstitials are shown only when enabled; the open-screen ad ignores the flag. */
export function isAdEnabled(ad: AdEntity | undefined): ad is AdEntity {
  // A missing ad, a null flag and any number but 1 all count as disabled. A true result also tells
  // the type checker that `ad` is defined.
  return ad?.is_open === 1;
}

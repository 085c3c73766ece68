// One language of the translation host's general list, as the session keeps the chosen pair and
// the host's client reads it.

/** `lang_id` is what translation requests send as "sl" / "tl". */
export interface LanguageEntry {
  readonly lang_id?: number;
  /** The Chinese name, shown everywhere in the app. */
  readonly ch?: string;
  readonly en?: string;
  /** Kept and stored as the server gave it; the app does not use it. */
  readonly value?: string;
}

// A usage hit as the analytics tag sends it and the collector stores it. The tag posts one
// hit per request to the collection address (POST /hits), as JSON in a text/plain body so
// that a beacon needs no preflight. Values are plain texts: nothing in a value is parsed.

export const HIT_FORMAT_VERSION = 1;

/** "F": a page hit; "C": a click hit. */
export type HitKind = "F" | "C";

/** "T": a document download; "A": any other click. Click hits only. */
export type ClickType = "A" | "T";

export interface Hit {
  /** The format's version, HIT_FORMAT_VERSION. */
  v: number;
  /** The analytics site number (a setting). */
  site: string;
  kind: HitKind;
  /** The level-2 section of the hit: "1", "3", "4" or "". */
  section: string;
  /** The hit's page label. */
  label: string;
  /** Click hits only. */
  clickType?: ClickType;
  /** The page on which a click happened and its section, from the page variables. */
  page: string;
  pageSection: string;
  /** Extra parameters in order, each a key and a value, e.g. ["mc", "kessra [All Groups]"]. */
  params: [string, string][];
  /** A random id of this installation, kept by the tag; no personal data. */
  visitor: string;
  /** When the hit was made, ISO 8601. */
  time: string;
}

/** Bounds the collector holds every hit to. */
export const HIT_LIMITS = {
  /** Bytes of one request body. */
  body: 4096,
  /** Characters of one text value. */
  text: 512,
  /** Extra parameters of one hit. */
  params: 8,
} as const;

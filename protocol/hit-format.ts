// A usage hit as the analytics tag sends it and the collector stores it. The tag posts one
// hit per request to the collection address (POST /hits), as JSON in a text/plain body so
// that a beacon needs no preflight. Values are plain texts: nothing in a value is parsed.
// The collector refuses anything the tag would never send, whole: no unknown fields (an
// address or a device name has no place to hide), no texts beyond the bounds.

import { type Static, Type } from "typebox";
import { HIT_FORMAT_VERSION, HIT_LIMITS } from "./hit-limits.ts";

const Text = Type.String({ maxLength: HIT_LIMITS.text });

/** "F": a page hit; "C": a click hit. */
const HitKind = Type.Enum(["F", "C"]);

/** "T": a document download; "A": any other click. Click hits only. */
const ClickType = Type.Enum(["A", "T"]);

export const Hit = Type.Object(
  {
    /** The format's version, HIT_FORMAT_VERSION. */
    v: Type.Unsafe<typeof HIT_FORMAT_VERSION>({ const: HIT_FORMAT_VERSION }),
    /** The analytics site number (a setting). */
    site: Text,
    kind: HitKind,
    /** The level-2 section of the hit: "1", "3", "4" or "". */
    section: Text,
    /** The hit's page label. */
    label: Text,
    clickType: Type.Optional(ClickType),
    /** The page on which a click happened and its section, from the page variables. */
    page: Text,
    pageSection: Text,
    /** Extra parameters in order, each a key and a value, e.g. ["mc", "kessra [All Groups]"]. */
    params: Type.Array(
      Type.Tuple([Type.String({ maxLength: HIT_LIMITS.text, minLength: 1 }), Text]),
      {
        maxItems: HIT_LIMITS.params,
      },
    ),
    /** A random id of this installation, kept by the tag; no personal data. */
    visitor: Text,
    /** When the hit was made: a real day and time with its offset, as toISOString writes it. */
    time: Type.String({ format: "date-time", maxLength: 40 }),
  },
  {
    additionalProperties: false,
    // A click says what kind it is; a page hit has no such field.
    if: { properties: { kind: { const: "C" } } },
    // biome-ignore lint/suspicious/noThenProperty: "then" is the schema's own keyword
    then: { required: ["clickType"] },
    else: { properties: { clickType: false } },
  },
);

export type Hit = Static<typeof Hit>;
export type HitKind = Static<typeof HitKind>;
export type ClickType = Static<typeof ClickType>;

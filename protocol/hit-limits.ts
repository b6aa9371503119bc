// The bounds of a usage hit, apart from its schema (hit-format.ts) so that the analytics tag
// takes them without the schema builder.

export const HIT_FORMAT_VERSION = 1;

/** Bounds the collector holds every hit to. */
export const HIT_LIMITS = {
  /** Bytes of one request body. */
  body: 4096,
  /** Characters of one text value. */
  text: 512,
  /** Extra parameters of one hit. */
  params: 8,
} as const;

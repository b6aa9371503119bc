// Which of a reply's three stored forms a request gets, from its Accept-Encoding. Compressed
// forms win a tie, brotli first, since both are made once per publish and cost nothing to send.
import type { Encoding } from "../../publish/layout.ts";

// Our preference when the client rates forms the same.
const PREFERENCE: readonly Encoding[] = ["br", "gzip", "identity"];

// Each header text is parsed once: clients send a handful of distinct values, but a hostile
// one could send endless variations, so the memo stops growing at this size.
const MEMO_LIMIT = 256;
const memo = new Map<string, Encoding>();

/** The quality value of one list member, or null when the member is malformed. */
function quality(parameters: string[]): number | null {
  for (const parameter of parameters) {
    const [name = "", value = ""] = parameter.split("=", 2).map((part) => part.trim());
    if (name.toLowerCase() !== "q") continue;
    if (!/^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value)) return null;
    return Number(value);
  }
  return 1;
}

/** The client's rating of each coding it names, `*` included. */
function ratings(header: string): Map<string, number> {
  const rated = new Map<string, number>();
  for (const member of header.split(",")) {
    const [coding = "", ...parameters] = member.split(";");
    const name = coding.trim().toLowerCase();
    const q = quality(parameters);
    if (name === "" || q === null) continue;
    // A coding named twice keeps its better rating; the header is a list, not a sequence.
    rated.set(name, Math.max(q, rated.get(name) ?? 0));
  }
  return rated;
}

function negotiate(header: string): Encoding {
  const rated = ratings(header);
  const wildcard = rated.get("*");
  let best: Encoding = "identity";
  let bestQ = 0;
  for (const encoding of PREFERENCE) {
    // Identity is acceptable unless refused by name or by `*;q=0`; left unrated it only
    // stands behind the forms the client did name.
    const implicit = encoding === "identity" ? (wildcard ?? Number.MIN_VALUE) : (wildcard ?? 0);
    const q = rated.get(encoding) ?? implicit;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  // A client that refuses every form still gets the plain one: an error would leave it with
  // no catalogue at all, and the body it gets is one it can always read.
  return best;
}

/** The form to send for the request's Accept-Encoding header (absent: the plain form). */
export function chooseEncoding(header: string | undefined): Encoding {
  if (header === undefined) return "identity";
  const known = memo.get(header);
  if (known !== undefined) return known;
  const chosen = negotiate(header);
  if (memo.size < MEMO_LIMIT) memo.set(header, chosen);
  return chosen;
}

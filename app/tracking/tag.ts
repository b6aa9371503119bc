// The analytics tag. It comes with the shell, so that the home template's tracking block can
// start it while the logic module is still on its way. Each hit goes to the collector the
// moment it is made, and the app never hears how that went: a hit that cannot be delivered
// is lost, without a word to anybody.

import type { ClickType, Hit, HitKind } from "../../protocol/hit-format.ts";
import { HIT_FORMAT_VERSION, HIT_LIMITS } from "../../protocol/hit-limits.ts";
import { platform } from "../platform/index.ts";
import { ANALYTICSCOLLECTOR, ANALYTICSSITE } from "../settings.ts";

/** What the app uses of the analytics tag; each call returns at once. */
export interface Tag {
  /** A hit bound to a control; a control that is no link leads nowhere. */
  recordBoundHit(control: Element | null, kind: HitKind, level2: string, label: string): void;
  recordClick(kind: HitKind, level2: string, label: string, clickType: ClickType): void;
}

/**
 * What the home template's tracking block sets, once per start, for the tag to take over when
 * it starts.
 */
export interface PageVariables {
  level2?: string;
  name?: string;
  /** "&key=value" pairs. */
  parameters?: string;
}

/** The one entry of the tag that the home template's block can reach. */
export interface TagEntry {
  start(): void;
}

declare global {
  interface Window {
    vintrelPageVariables?: PageVariables;
    vintrelTag?: TagEntry;
  }
}

export interface AnalyticsTag extends Tag, TagEntry {}

/** The key-value key of this installation's visitor id: random, and nothing else. */
export const VISITOR_KEY = "analyticsVisitor";

/** A text cut to the collector's bound, which would otherwise refuse the whole hit. */
function bounded(text: string): string {
  if (text.length <= HIT_LIMITS.text) return text;
  return [...text].slice(0, HIT_LIMITS.text).join("");
}

/** The value as the app encoded it, or as it stands when it is no encoding at all. */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * "&key=value" pairs in order, each value decoded: an encoded "&", "=" or "#" stays inside
 * its value. Pieces without a key carry nothing and are left out.
 */
export function parameterPairs(text: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of text.split("&")) {
    const at = piece.indexOf("=");
    const key = at < 0 ? piece : piece.slice(0, at);
    if (key === "") continue;
    pairs.push([bounded(key), bounded(decoded(at < 0 ? "" : piece.slice(at + 1)))]);
  }
  return pairs.slice(0, HIT_LIMITS.params);
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** This installation's id, made on its first hit; a store that fails costs only its keeping. */
async function visitorId(): Promise<string> {
  const store = platform().keyValue;
  const kept = await store.get(VISITOR_KEY).catch(() => null);
  if (kept) return kept;
  const made = randomId();
  await store.set(VISITOR_KEY, made).catch(() => {});
  return made;
}

export function createTag(): AnalyticsTag {
  let started = false;
  let visitor: Promise<string> | undefined;
  // The tag's own copy of the page variables, taken at its start: what the page does with its
  // global afterwards changes no hit. Empty until then.
  let page: Readonly<PageVariables> = Object.freeze({});

  function send(
    kind: HitKind,
    section: string,
    label: string,
    params: [string, string][],
    clickType?: ClickType,
  ): void {
    const made: Omit<Hit, "visitor"> = {
      v: HIT_FORMAT_VERSION,
      site: bounded(ANALYTICSSITE),
      kind,
      section: bounded(section),
      label: bounded(label),
      // Click hits only; undefined leaves the field out of the JSON.
      clickType: kind === "C" ? clickType : undefined,
      page: bounded(page.name ?? ""),
      pageSection: bounded(page.level2 ?? ""),
      params,
      time: new Date().toISOString(),
    };
    visitor ??= visitorId();
    // One promise for all, so the hits leave in the order they were made.
    void visitor.then((id) =>
      platform().beacon.send(ANALYTICSCOLLECTOR, JSON.stringify({ ...made, visitor: id })),
    );
  }

  return {
    start() {
      // The start hit is one per start, however often the block may run.
      if (started) return;
      started = true;
      page = Object.freeze({ ...window.vintrelPageVariables });
      send("F", page.level2 ?? "", page.name ?? "", parameterPairs(page.parameters ?? ""));
    },
    recordClick(kind, level2, label, clickType) {
      send(kind, level2, label, [], clickType);
    },
    // The control is where the hit was made; the app binds hits to its search box only, and a
    // control that is no link leads nowhere.
    recordBoundHit(_control, kind, level2, label) {
      const at = label.indexOf("&");
      const text = at < 0 ? label : label.slice(0, at);
      send(kind, level2, text, at < 0 ? [] : parameterPairs(label.slice(at)));
    },
  };
}

/** The tag of this run: the shell exposes its start, the app's usage events go to it. */
export const analyticsTag = createTag();

// The page view: the one place that writes into regions, shows, hides, fades and measures.
// Visibility is the `hidden` attribute, so the state is visible in the DOM and the style
// sheet's [hidden] rule wins over any display the element's class gives it.

export type Pace = "quick" | "slow";

/**
 * Fade durations in milliseconds: short enough that home is fully shown well within a
 * second of main, long enough to read as a change of page.
 */
export const FADE_MS: Record<Pace, number> = { quick: 150, slow: 300 };

/** Whether the user asked the system for less motion; asked afresh, as it may change. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Like byId, for regions that must exist: a missing one is a failure naming it. */
export function region(id: string): HTMLElement {
  const element = byId(id);
  if (!element) throw new Error(`No region with the id "${id}"`);
  return element;
}

/** Like region, for a region of a kind: one of another kind is a failure naming it too. */
export function regionOf<T extends HTMLElement>(id: string, kind: new () => T): T {
  const element = region(id);
  if (!(element instanceof kind)) throw new Error(`The region "${id}" is no ${kind.name}`);
  return element;
}

export function show(element: HTMLElement): void {
  element.hidden = false;
}

export function hide(element: HTMLElement): void {
  element.hidden = true;
}

export function isVisible(element: HTMLElement): boolean {
  return !element.hidden;
}

// Animations of one kind on one element run one after another, as the user would see them:
// one asked for while another is running starts when that one ends, and no completion is lost.
type Queues = WeakMap<HTMLElement, Promise<void>>;

function queued(queues: Queues, element: HTMLElement, run: () => Promise<void>): Promise<void> {
  const next = (queues.get(element) ?? Promise.resolve()).then(run);
  queues.set(element, next);
  return next;
}

const fadeQueues: Queues = new WeakMap();
const widthQueues: Queues = new WeakMap();

/**
 * Fades the element in (shown, opacity to 1) or out (opacity to 0, then hidden). The CSS
 * transition draws it; a timer of the same length ends it, so fake time drives it in tests.
 * With reduced motion there is no fade: the element is shown or hidden at once.
 *
 * An element that is hidden by the time its fade-out starts (one fade-out queued behind
 * another) has nothing to fade and is done at once. Waiting out the fade would keep it
 * hidden while the fade-ins queued behind it wait too: a page that two quick changes both
 * bring back would then stand hidden, with no page visible, and a change of page asked for
 * in that time would find nothing to leave, so the page it left would come back instead.
 */
export function fade(element: HTMLElement, direction: "in" | "out", pace: Pace): Promise<void> {
  return queued(fadeQueues, element, () =>
    prefersReducedMotion() || (direction === "out" && !isVisible(element))
      ? switchAtOnce(element, direction)
      : runFade(element, direction, FADE_MS[pace]),
  );
}

function switchAtOnce(element: HTMLElement, direction: "in" | "out"): Promise<void> {
  (direction === "in" ? show : hide)(element);
  return Promise.resolve();
}

/**
 * Moves the element's width to `percent` of its parent's over `ms`, drawn like a fade; at
 * once with reduced motion.
 */
export function animateWidth(element: HTMLElement, percent: number, ms: number): Promise<void> {
  return queued(widthQueues, element, () => {
    if (prefersReducedMotion()) {
      element.style.width = `${percent}%`;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      element.style.transition = `width ${ms}ms linear`;
      element.style.width = `${percent}%`;
      setTimeout(() => {
        element.style.transition = "";
        resolve();
      }, ms);
    });
  });
}

function runFade(element: HTMLElement, direction: "in" | "out", ms: number): Promise<void> {
  return new Promise((resolve) => {
    element.style.transition = "none";
    if (direction === "in") {
      element.style.opacity = "0";
      show(element);
    }
    // Reading a layout value commits the start opacity, so the transition has a start.
    void element.offsetWidth;
    element.style.transition = `opacity ${ms}ms ease`;
    element.style.opacity = direction === "in" ? "1" : "0";
    setTimeout(() => {
      element.style.transition = "";
      if (direction === "out") hide(element);
      element.style.opacity = "";
      resolve();
    }, ms);
  });
}

/** Replaces the region's content with packaged mark-up and runs its script blocks. */
export function setPackagedMarkup(element: HTMLElement, markup: string): void {
  element.innerHTML = markup;
  // Scripts inserted through innerHTML never run; a fresh copy of each does.
  for (const old of Array.from(element.querySelectorAll("script"))) {
    const script = document.createElement("script");
    for (const attribute of Array.from(old.attributes)) {
      script.setAttribute(attribute.name, attribute.value);
    }
    script.textContent = old.textContent;
    old.replaceWith(script);
  }
}

/** Loads a packaged picture; `then` runs once it has loaded, or has failed to. */
export function preloadPicture(src: string, then: (loaded: boolean) => void): void {
  const picture = new Image();
  picture.onload = () => then(true);
  picture.onerror = () => then(false);
  picture.src = src;
}

export interface PageMeasures {
  /** Width and height of the visible area. */
  width: number;
  height: number;
  /** Horizontal and vertical scroll offsets. */
  scrollX: number;
  scrollY: number;
}

export function measures(): PageMeasures {
  return {
    width: window.innerWidth || document.documentElement.clientWidth || 0,
    height: window.innerHeight || document.documentElement.clientHeight || 0,
    scrollX: window.scrollX || document.documentElement.scrollLeft || 0,
    scrollY: window.scrollY || document.documentElement.scrollTop || 0,
  };
}

/** The page's client width in layout pixels, read afresh each time. */
export function clientWidth(): number {
  return document.documentElement.clientWidth;
}

/** At once, not smoothly: a page just opened starts at its top rather than sliding up to it. */
export function jumpToTop(): void {
  window.scrollTo({ top: 0, behavior: "instant" });
}

export function scrollToTop(): void {
  // A smooth scroll asked for by code is beyond the style sheet's reduced-motion rule.
  window.scrollTo({ top: 0, behavior: prefersReducedMotion() ? "auto" : "smooth" });
}

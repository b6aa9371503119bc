// Headings inside texts from the service come at whatever levels their author chose (an
// information text starts at h3). Put under a page's own heading, they would skip levels, so
// they are given the levels that nest them, for assistive technology only: the element, and
// so its look, stays as it came.

const HEADING = /^H([1-6])$/;

/** The levels that nest the headings, in order, under one of level `parent`. */
export function nestedLevels(levels: readonly number[], parent: number): number[] {
  const shift = Math.min(...levels) - (parent + 1);
  let previous = parent;
  return levels.map((level) => {
    const nested = Math.max(parent + 1, Math.min(level - shift, previous + 1, 6));
    previous = nested;
    return nested;
  });
}

/** Gives the headings in the region the levels that nest them under one of level `parent`. */
export function nestHeadings(region: Element, parent: number): void {
  const headings = Array.from(region.querySelectorAll("h1, h2, h3, h4, h5, h6"));
  const levels = headings.map((heading) => Number(HEADING.exec(heading.tagName)?.[1] ?? 6));
  nestedLevels(levels, parent).forEach((level, i) => {
    const heading = headings[i];
    if (!heading) return;
    if (level === levels[i]) heading.removeAttribute("aria-level");
    else heading.setAttribute("aria-level", String(level));
  });
}

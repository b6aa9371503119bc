/*
 * Checks the fades, the width animation and the typed region lookup against a faked clock. Each
 * test starts with a fresh element as the body's only child, and the fade tests first fix what the
 * browser answers about reduced motion, since that decides whether timers are used at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { animateWidth, FADE_MS, fade, type Pace, regionOf } from "./view.ts";

/**
 * Only `matches` is filled in, and it is true just for a query that mentions "reduce".
 * restoreAllMocks takes the replacement away after each test.
 */
function reduceMotion(reduce: boolean): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query) => ({ matches: reduce && query.includes("reduce") }) as MediaQueryList,
  );
}

let element: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  element = document.createElement("div");
  document.body.replaceChildren(element);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("fades", () => {
  it.each<[Pace, number]>([
    ["quick", 150],
    ["slow", 300],
  ])("a %s fade takes %i ms", async (pace, ms) => {
    reduceMotion(false);
    expect(FADE_MS[pace]).toBe(ms);
    element.hidden = true;
    let done = false;
    void fade(element, "in", pace).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    // A fade-in unhides the element before it ends, whereas the fade-out below hides it only at
    // its end.
    expect([element.hidden, done]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    void fade(element, "out", pace);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(element.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(element.hidden).toBe(true);
  });

  it("ends a fade-out queued behind another when that one ends, for nothing is left to fade", async () => {
    reduceMotion(false);
    const ended: string[] = [];
    void fade(element, "out", "quick").then(() => ended.push("first out"));
    void fade(element, "out", "quick").then(() => ended.push("second out"));
    void fade(element, "in", "quick").then(() => ended.push("in"));
    // The first fade-out ends at 150 ms and the second finds the element hidden, so it ends too.
    // The fade-in has then already begun, which is why the element is not hidden, and it ends at
    // 300 ms.
    await vi.advanceTimersByTimeAsync(FADE_MS.quick);
    expect(ended).toEqual(["first out", "second out"]);
    expect(element.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(FADE_MS.quick);
    expect(ended).toEqual(["first out", "second out", "in"]);
  });

  it("with reduced motion shows and hides at once, with no timer", async () => {
    reduceMotion(true);
    element.hidden = true;
    // The clock is not advanced in this test, so a fade that waited for a timer would leave this
    // await hanging.
    await fade(element, "in", "slow");
    expect(element.hidden).toBe(false);
    expect(element.style.opacity).toBe("");
    await fade(element, "out", "quick");
    expect(element.hidden).toBe(true);
    await animateWidth(element, 40, 500);
    expect(element.style.width).toBe("40%");
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("regionOf", () => {
  it("gives the region when it is of the kind, and names the region otherwise", () => {
    document.body.innerHTML = '<select id="picker"></select><div id="box"></div>';
    expect(regionOf("picker", HTMLSelectElement).id).toBe("picker");
    // A region of the wrong kind and a missing one fail with different messages, both naming the
    // id.
    expect(() => regionOf("box", HTMLSelectElement)).toThrow(
      'The region "box" is no HTMLSelectElement',
    );
    expect(() => regionOf("gone", HTMLSelectElement)).toThrow('No region with the id "gone"');
  });
});

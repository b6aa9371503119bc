/*
 * Checks that delegate() traces events to the right control through its listener on the body
 * container. The tests bind first and add the elements afterwards, then dispatch events and read
 * from the handler's calls which control was found.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadShellPage } from "../testing/shell-page.ts";
import { delegate } from "./delegate.ts";

/**
 * Looked up at each call, because the shell page is loaded again before every test.
 */
const body = () => document.getElementById("bodycontainer") as HTMLElement;

beforeEach(() => {
  loadShellPage();
});

describe("delegate", () => {
  it("finds the control of a template put in late, after a redraw, bound once however often", () => {
    const touched = vi.fn<(control: Element) => void>();
    delegate("click", "#late [data-pick]", touched);
    const page = document.createElement("div");
    page.id = "late";
    page.innerHTML = `<button type="button" data-pick="1"><img alt="" /></button>`;
    body().append(page);
    // The click lands on the picture, so the button is found only by climbing from the target with
    // closest().
    page.querySelector("img")?.click();
    // Drawn anew, and bound again as a second start of the page module would.
    page.innerHTML = `<button type="button" data-pick="2"><b>two</b></button>`;
    // Type, selector and handler are all the same, so no listener is added; a second one would
    // record "2" twice.
    delegate("click", "#late [data-pick]", touched);
    page.querySelector("b")?.click();
    expect(touched.mock.calls.map(([control]) => control.getAttribute("data-pick"))).toEqual([
      "1",
      "2",
    ]);
  });

  it("hands the handler the event, so that it can keep a link from leading away", () => {
    delegate("click", "a[data-kept]", (_control, event) => event.preventDefault());
    body().insertAdjacentHTML("beforeend", `<a href="#elsewhere" data-kept>kept</a>`);
    // Without bubbles the click would not reach the container's listener, and without cancelable
    // preventDefault() would leave defaultPrevented false.
    const touch = new MouseEvent("click", { bubbles: true, cancelable: true });
    body().querySelector("a")?.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
  });

  it.each([
    { case: "a touch beside the control", target: "#beside" },
    { case: "a control outside the body container", target: "#outside" },
  ])("leaves $case alone", ({ target }) => {
    const touched = vi.fn();
    delegate("click", "[data-pick]", touched);
    body().insertAdjacentHTML("beforeend", `<span id="beside"></span>`);
    // Matches the selector, but its click never passes through the body container.
    document.body.insertAdjacentHTML("beforeend", `<button id="outside" data-pick></button>`);
    document.querySelector<HTMLElement>(target)?.click();
    expect(touched).not.toHaveBeenCalled();
  });

  it("catches events that do not bubble, such as a picture's failure", () => {
    const failed = vi.fn<(control: Element) => void>();
    delegate("error", "img[data-watch]", failed);
    body().insertAdjacentHTML("beforeend", `<div><img data-watch="a" alt="" /></div>`);
    // An Event made without options does not bubble, so only a capture listener on the container
    // sees it.
    body().querySelector("img")?.dispatchEvent(new Event("error"));
    expect(failed.mock.calls.map(([picture]) => picture.getAttribute("data-watch"))).toEqual(["a"]);
  });

  it("binds the same selector with another handler, or another event, as bindings of their own", () => {
    const first = vi.fn();
    const second = vi.fn();
    delegate("click", "#both", first);
    delegate("click", "#both", second);
    delegate("focusin", "#both", first);
    body().insertAdjacentHTML("beforeend", `<button id="both" type="button"></button>`);
    const button = document.getElementById("both") as HTMLButtonElement;
    button.click();
    button.focus();
    // The first handler counts the click and the focusin, the second the click alone. click() does
    // not move the focus, so the focusin comes from focus().
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
  });
});

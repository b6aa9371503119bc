/*
 * Follows a phone link from the text it shows to the number handed to the dialler. The link tests
 * fill the contact page through the real information pages, whose open step rewrites the links,
 * then click them and step a fake clock through the dialling delay. The fake platform logs the
 * dialled addresses and the tag spy catches the click event, so the two can be checked apart in
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCatalogue } from "../catalogue/catalogue.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { changeCatalogue } from "../testing/owners.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { createInformationPages } from "./information.ts";
import { bindPhoneLinks, DIAL_DELAY_MS, phoneNumber, phoneNumTracking, xtMed } from "./phone.ts";

let fake: FakePlatform;
let tag: ReturnType<typeof spyOnTag>;
const dialled = () =>
  fake.calls.filter((call) => call.service === "dialler").map((call) => call.args[0]);

beforeEach(() => {
  // The clock is faked before any touch, so that the delayed dialling waits until a test moves the
  // time on.
  vi.useFakeTimers();
  fake = installFakePlatform();
  loadShellPage();
  loadPageTemplates("home", "contact", "imprint");
  tag = spyOnTag();
  bindPhoneLinks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("phoneNumber", () => {
  // Plain spaces go first, then the first "(0)" only, so "+61 (0)2 (0)9876 5432" keeps its second
  // one. No-break spaces and tabs stay in the number.
  it.each([
    { text: "+61 (0)2 9876 5432", number: "+61298765432" },
    { text: "+61 (0)2 (0)9876 5432", number: "+612(0)98765432" },
    { text: "+61\u00a0(0)2 9876\u00a05432", number: "+61\u00a029876\u00a05432" },
    { text: "(0)(0)", number: "(0)" },
    { text: "1800 555 010", number: "1800555010" },
    { text: "\t02 9876", number: "\t029876" },
  ])("gives $number for $text", ({ text, number }) => {
    expect(phoneNumber(text)).toBe(number);
  });
});

describe("the phone links", () => {
  const contact = `<p>Phone: <a href="tel:+61255501234">+61 (0)2 5550 1234</a></p><p><a href="mailto:a@b.example">mail</a></p>`;

  function openContact(text = contact): HTMLAnchorElement {
    const catalogue = createCatalogue();
    changeCatalogue(catalogue, { Contact: text });
    createInformationPages({ catalogue, phoneNumTracking }).open("Contact", "contact");
    return document.querySelector("#Contact a") as HTMLAnchorElement;
  }

  it("records the phone event at once and dials the number of the text 500 ms later", async () => {
    const link = openContact();
    const touch = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    expect(tag.recordClick).toHaveBeenCalledExactlyOnceWith("C", "4", "phone(+61255501234)", "A");
    // One millisecond short of the delay nothing is dialled yet; the next one brings the call.
    await vi.advanceTimersByTimeAsync(DIAL_DELAY_MS - 1);
    expect(dialled()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialled()).toEqual(["tel:+61255501234"]);
    expect(link.textContent).toBe("+61 (0)2 5550 1234");
  });

  it("dials what the text says, not the address, each touch its own call", async () => {
    // The address and the text disagree on purpose: the dialled number must come from the text.
    const link = openContact('<a href="tel:000">+61 (0)3 7010 2288</a>');
    link.click();
    await vi.advanceTimersByTimeAsync(200);
    link.click();
    expect(tag.recordClick).toHaveBeenCalledTimes(2);
    // The touches fall at 0 and 200 ms, each with its own 500 ms wait. The clock now stands at
    // 500, so only the first has dialled; the second follows at 700.
    await vi.advanceTimersByTimeAsync(300);
    expect(dialled()).toEqual(["tel:+61370102288"]);
    await vi.advanceTimersByTimeAsync(200);
    expect(dialled()).toEqual(["tel:+61370102288", "tel:+61370102288"]);
  });

  it("rewrites the links of the contact text anew each time the page opens", () => {
    openContact();
    // The second opening replaces the text and with it the rewritten link, so the attribute has to
    // be set again. The upper-case scheme is still found, because the selector ignores case.
    const link = openContact('<a href="TEL:1">1800 555 010</a>');
    expect(link.getAttribute("data-phone")).toBe("1800555010");
  });

  it("rewrites the phone links of pages filled earlier, and nothing but phone links", () => {
    const imprint = document.getElementById("Imprint") as HTMLElement;
    // Filled directly, without a rewrite of its own; opening the contact page catches this link
    // because the rewrite covers the whole body container.
    imprint.innerHTML = '<a href="tel:1">02 1111 2222</a> <a href="https://a.example/">02 3</a>';
    openContact();
    const [phone, web] = Array.from(imprint.querySelectorAll("a"));
    expect(phone?.getAttribute("data-phone")).toBe("0211112222");
    expect(web?.hasAttribute("data-phone")).toBe(false);
    expect(document.querySelector('#Contact a[href^="mailto:"]')?.hasAttribute("data-phone")).toBe(
      false,
    );
  });

  it("hands nothing but a tel: address to the dialler", async () => {
    xtMed("4", "https://a.example/", "phone(x)");
    xtMed("4", "javascript:alert(1)", "phone(y)");
    await vi.advanceTimersByTimeAsync(DIAL_DELAY_MS);
    // Both events are recorded even though nothing is dialled: the address is checked only when
    // the delay has run out.
    expect(tag.recordClick).toHaveBeenCalledTimes(2);
    expect(
      fake.calls.filter((call) => ["dialler", "opener", "browser"].includes(call.service)),
    ).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake.ts";
import { ENQUIRIESEMAIL } from "../settings.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import { spyOnTag } from "../tracking/hits.fixture.ts";
import {
  bindOutwardLinks,
  bindWrappedLink,
  checkNetwork,
  downloadATtracking,
  loadBrowserURL,
  OFFLINE,
  QUESTION_BODY,
  QUESTION_SENT,
  sendEmail,
  wrapLink,
} from "./outward.ts";

let fake: FakePlatform;
let tag: ReturnType<typeof spyOnTag>;

const opened = () =>
  fake.calls.filter((call) => call.service === "browser").map((call) => call.args[0]);
const networkChecks = () => fake.calls.filter((call) => call.service === "network").length;

beforeEach(() => {
  fake = installFakePlatform({ autoComplete: true });
  loadShellPage();
  loadPageTemplates("itemdetails");
  tag = spyOnTag();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("checkNetwork and loadBrowserURL", () => {
  it("opens the address in the system browser when online", async () => {
    await loadBrowserURL("https://www.kessra-group.example/");
    expect(opened()).toEqual(["https://www.kessra-group.example/"]);
    expect(fake.alertsShown()).toEqual([]);
  });

  it("says so on every attempt while offline, asking afresh each time, and opens nothing", async () => {
    fake.online = false;
    await loadBrowserURL("https://a.example/");
    expect(await checkNetwork()).toBe(false);
    await loadBrowserURL("https://a.example/");
    expect(fake.alertsShown()).toEqual([OFFLINE, OFFLINE, OFFLINE]);
    fake.online = true;
    expect(await checkNetwork()).toBe(true);
    expect(networkChecks()).toBe(4);
    expect(opened()).toEqual([]);
  });

  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "java\tscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "tel:+61255501234",
    "//www.kessra.example/",
    "",
  ])("never opens %j, online or not, nor asks for the network", async (address) => {
    await loadBrowserURL(address);
    fake.online = false;
    await loadBrowserURL(address);
    expect(opened()).toEqual([]);
    expect(networkChecks()).toBe(0);
    expect(fake.alertsShown()).toEqual([]);
  });
});

describe("downloadATtracking", () => {
  it("records the download event, then opens the document", async () => {
    fake.autoComplete = false;
    const done = downloadATtracking("https://products.kessra.example/a.pdf", "Velith (msds)");
    expect(tag.recordClick).toHaveBeenCalledExactlyOnceWith("C", "3", "Velith (msds)", "T");
    expect(opened()).toEqual([]);
    await fake.find("network", "isOnline").complete(true);
    await done;
    expect(opened()).toEqual(["https://products.kessra.example/a.pdf"]);
  });

  it("records the event offline too, then shows the offline alert and opens nothing", async () => {
    fake.online = false;
    await downloadATtracking("https://products.kessra.example/a.pdf", "Velith (label)");
    expect(tag.recordClick).toHaveBeenCalledExactlyOnceWith("C", "3", "Velith (label)", "T");
    expect(fake.alertsShown()).toEqual([OFFLINE]);
    expect(opened()).toEqual([]);
  });
});

describe("sendEmail", () => {
  const composed = () => fake.calls.filter((call) => call.service === "email");

  it("writes to the enquiries mailbox alone, the title as the subject's text", async () => {
    await sendEmail('Velith <b>200</b> & "Co" &amp;cc=x@evil.example');
    expect(composed().map((call) => call.args[0])).toEqual([
      {
        to: [ENQUIRIESEMAIL],
        subject: 'Velith <b>200</b> & "Co" &amp;cc=x@evil.example inquiry from Vintrel App',
        body: QUESTION_BODY,
        isHtml: true,
      },
    ]);
    expect(QUESTION_BODY).toBe("My question is:<br /><br />My location is:<br />");
  });

  it.each([
    { result: { code: 2 }, shown: [QUESTION_SENT] },
    { result: { code: 0 }, shown: [] },
    { result: { code: 1 }, shown: [] },
    { result: {}, shown: [] },
  ])("after the composer reports $result shows $shown", async ({ result, shown }) => {
    fake.autoComplete = false;
    const sent = sendEmail("Velith");
    expect(fake.calls.some((call) => call.service === "network")).toBe(false);
    await fake.find("email", "open").complete(result);
    await sent;
    const alerts = fake.calls.filter((call) => call.service === "alerts");
    expect(alerts.map((call) => call.args[0])).toEqual(shown);
    expect(alerts.every((call) => call.method === "nativeAlert")).toBe(true);
  });

  it("says it was sent in the words and under the title it always had", () => {
    expect(QUESTION_SENT).toEqual({
      message: "Your question send successfully, our specialist will contact with you soon.",
      title: "Successful",
      buttonTitle: "Done",
    });
  });
});

describe("wrapLink", () => {
  /** The text as the page holds it once rewritten, put in and bound. */
  function wrapped(markup: string): HTMLElement {
    const holder = document.createElement("div");
    holder.innerHTML = wrapLink(markup);
    bindWrappedLink(holder);
    return holder;
  }
  const links = (holder: HTMLElement) =>
    Array.from(holder.querySelectorAll("a")).map((link) => ({
      href: link.getAttribute("href"),
      browser: link.getAttribute("data-browser-url"),
      text: link.textContent,
    }));

  it.each([
    {
      case: "two single-quoted links: the first rewritten, the second as it came",
      markup:
        "<p>See <a href='https://a.example/1'>one</a> and <a href='https://a.example/2'>two</a></p>",
      links: [
        { href: "https://a.example/1", browser: "https://a.example/1", text: "one" },
        { href: "https://a.example/2", browser: null, text: "two" },
      ],
    },
    {
      case: "double quotation marks and a further attribute",
      markup: '<a href="https://a.example/?q=1&amp;r=2" title="x>y">Info</a>',
      links: [
        { href: "https://a.example/?q=1&r=2", browser: "https://a.example/?q=1&r=2", text: "Info" },
      ],
    },
    {
      case: "no quotation marks",
      markup: "Read <A HREF=https://a.example/p>this</A>.",
      links: [{ href: "https://a.example/p", browser: "https://a.example/p", text: "this" }],
    },
    {
      case: 'a "\'>" before the link',
      markup: "<p title='note'>Note</p><a href='https://a.example/n'>more</a>",
      links: [{ href: "https://a.example/n", browser: "https://a.example/n", text: "more" }],
    },
  ])("$case", ({ markup, links: expected }) => {
    expect(links(wrapped(markup))).toEqual(expected);
  });

  it.each([
    "javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    "&#106;avascript:alert(1)",
    "  javascript:alert(1)",
    "data:text/html,hi",
    "vbscript:msgbox(1)",
    "file:///etc/passwd",
    "#top",
  ])("makes a first link to %j a link to nowhere, and leaves the next one be", (address) => {
    const holder = wrapped(`<a href='${address}'>x</a> <a href='https://a.example/'>y</a>`);
    expect(links(holder)).toEqual([
      { href: null, browser: null, text: "x" },
      { href: "https://a.example/", browser: null, text: "y" },
    ]);
  });

  it.each([
    "<p>No link at all</p>",
    "It's 'quoted'> but links nothing",
    "<a name='top'>anchor</a>",
    "",
  ])("leaves %j as it is", (markup) => {
    expect(wrapLink(markup)).toBe(markup);
  });

  it("opens the rewritten link's address after the network check, and only that", async () => {
    bindOutwardLinks();
    const description = document.getElementById("productDetails") as HTMLElement;
    description.innerHTML = wrapLink(
      "<a href='https://a.example/1'>one</a> <a href='https://a.example/2'>two</a>",
    );
    bindWrappedLink(description);
    const [first, second] = Array.from(description.querySelectorAll("a"));
    const touch = new MouseEvent("click", { bubbles: true, cancelable: true });
    first?.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    await fake.settle();
    expect(opened()).toEqual(["https://a.example/1"]);
    const other = new MouseEvent("click", { bubbles: true, cancelable: true });
    second?.dispatchEvent(other);
    expect(other.defaultPrevented).toBe(false);
  });
});

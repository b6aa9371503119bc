/*
 * Exercises the ways out of the app against a fake platform that logs the calls made to it, so the
 * checks read what the platform was asked to do. Each test starts with a fresh fake, a shell page
 * and a spy on the tracking tag. Some tests call the exported functions directly, others bind the
 * controls and click links placed in the page. The work is asynchronous: a test awaits the
 * function or settles the fake before reading the log, or turns autoComplete off and answers a
 * call by hand to look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENQUIRIESEMAIL } from "../settings.ts";
import { RICH_TEXT_REGION } from "../shell/richtext.ts";
import type { FakePlatform } from "../testing/fake-platform.ts";
import { spyOnTag } from "../testing/hits.ts";
import { installFakePlatform, loadPageTemplates, loadShellPage } from "../testing/shell-page.ts";
import {
  bindOutwardLinks,
  checkNetwork,
  downloadATtracking,
  loadBrowserURL,
  OFFLINE,
  QUESTION_BODY,
  QUESTION_SENT,
  sendEmail,
} from "./outward.ts";

let fake: FakePlatform;
let tag: ReturnType<typeof spyOnTag>;

/**
 * The addresses handed to the browser service, in call order; an empty list is how the tests show
 * that nothing was opened.
 */
const opened = () =>
  fake.calls.filter((call) => call.service === "browser").map((call) => call.args[0]);
/**
 * loadBrowserURL tests the address before it asks for the network, so a count of zero shows that
 * the address was turned down at that first step.
 */
const networkChecks = () => fake.calls.filter((call) => call.service === "network").length;

beforeEach(() => {
  // With autoComplete on, platform calls answer by themselves and a test can simply await the
  // function under test.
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
    // Two loadBrowserURL calls and two direct checks make four: no answer is kept between calls,
    // which is why the last check sees the device back online.
    expect(networkChecks()).toBe(4);
    expect(opened()).toEqual([]);
  });

  // Besides other schemes, the rows hold a leading blank, mixed case, a tab inside the scheme, an
  // address without a scheme and an empty one. The tel: address is refused here although
  // openTextLink dials it, because loadBrowserURL passes no list of extra schemes to the address
  // check.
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
    // The second attempt is made offline: a refused address returns before checkNetwork, so it
    // must not raise the offline alert either.
    fake.online = false;
    await loadBrowserURL(address);
    expect(opened()).toEqual([]);
    expect(networkChecks()).toBe(0);
    expect(fake.alertsShown()).toEqual([]);
  });
});

describe("downloadATtracking", () => {
  it("records the download event, then opens the document", async () => {
    // Holding back the network answer makes the order visible: the event is already recorded while
    // the document is still waiting to open.
    fake.autoComplete = false;
    // The promise is kept, not awaited, since it can't resolve until the network call is completed
    // by hand further down.
    const done = downloadATtracking("https://products.kessra.example/a.pdf", "Velith (msds)");
    // recordDownload runs before the first await, so the event can be checked as soon as the call
    // returns. No stored copies are bound in these tests, so the document then goes the way of a
    // web address.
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
    // The title holds tags, quotes and something shaped like a cc field; it must reach the subject
    // character for character, neither escaped nor decoded.
    await sendEmail('Velith <b>200</b> & "Co" &amp;cc=x@evil.example');
    // Comparing the whole list also fails if a second message is composed or if a copy or an
    // attachment is added.
    expect(composed().map((call) => call.args[0])).toEqual([
      {
        to: [ENQUIRIESEMAIL],
        subject: 'Velith <b>200</b> & "Co" &amp;cc=x@evil.example inquiry from Vintrel App',
        body: QUESTION_BODY,
        isHtml: true,
      },
    ]);
    // Spelled out because the comparison above uses the same constant and would follow any change
    // to it.
    expect(QUESTION_BODY).toBe("My question is:<br /><br />My location is:<br />");
  });

  // Code 2 alone brings the notice. A result without a code leaves it undefined, which is not 2
  // and so counts as not sent.
  it.each([
    { result: { code: 2 }, shown: [QUESTION_SENT] },
    { result: { code: 0 }, shown: [] },
    { result: { code: 1 }, shown: [] },
    { result: {}, shown: [] },
  ])("after the composer reports $result shows $shown", async ({ result, shown }) => {
    fake.autoComplete = false;
    const sent = sendEmail("Velith");
    // The composer opens without a network check, unlike web addresses; had there been one, it
    // would already be in the log here.
    expect(fake.calls.some((call) => call.service === "network")).toBe(false);
    await fake.find("email", "open").complete(result);
    await sent;
    const alerts = fake.calls.filter((call) => call.service === "alerts");
    expect(alerts.map((call) => call.args[0])).toEqual(shown);
    // The notice goes through nativeAlert, whereas the offline message uses alert. On an empty
    // list this check passes by itself, so it bears only on the row with code 2.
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

describe("the links of service text", () => {
  /** What the platform was asked to open, by service. */
  const handedOut = () =>
    fake.calls
      .filter((call) => ["browser", "opener", "dialler"].includes(call.service))
      .map((call) => [call.service, call.args[0]]);

  /** Touches the link of a text put into the product description, as the app puts it in. */
  async function touch(link: string): Promise<MouseEvent> {
    bindOutwardLinks();
    const description = document.getElementById("productDetails") as HTMLElement;
    // The binding takes links only inside an element that carries this attribute; without it the
    // click would go unhandled.
    description.setAttribute(RICH_TEXT_REGION, "");
    description.innerHTML = `<p>See ${link}</p>`;
    // The click must bubble to reach the listener on document.body, and must be cancelable for
    // preventDefault to show in defaultPrevented.
    const touched = new MouseEvent("click", { bubbles: true, cancelable: true });
    // When the text holds a picture the click lands on it, as a real touch would, so the handler
    // has to find the link around it.
    (description.querySelector("img") ?? description.querySelector("a"))?.dispatchEvent(touched);
    // The click handler doesn't wait for the opening it starts, so the fake is settled before the
    // log is read.
    await fake.settle();
    return touched;
  }

  it.each([
    ["https://a.example/1", [["browser", "https://a.example/1"]]],
    [" HTTP://a.example/2 ", [["browser", "HTTP://a.example/2"]]],
    ["mailto:enquiries@kessra.example", [["opener", "mailto:enquiries@kessra.example"]]],
    ["tel:+61255501234", [["dialler", "tel:+61255501234"]]],
    ["imprint.html", []],
    ["/", []],
    ["//evil.example/", []],
    ["#top", []],
    ["javascript:alert(1)", []],
    ["data:text/html,hi", []],
    ["file:///etc/passwd", []],
    ["", []],
  ])("to %j hands out %j and never moves the page", async (address, expected) => {
    const touched = await touch(`<a href="${address}">x</a>`);
    expect(touched.defaultPrevented).toBe(true);
    expect(handedOut()).toEqual(expected);
    // Only a web address asks for the network; mail and calls go to the platform at once. An empty
    // expectation gives undefined here, hence zero checks.
    expect(networkChecks()).toBe(expected[0]?.[0] === "browser" ? 1 : 0);
  });

  it("opens a link around a picture, and a later link as well as the first", async () => {
    const touched = await touch(
      "<a href='https://a.example/1'>one</a> <a href='https://a.example/2'><img alt='two'></a>",
    );
    expect(touched.defaultPrevented).toBe(true);
    expect(opened()).toEqual(["https://a.example/2"]);
  });

  it("never moves the page from a notice's text either, outside the body container", async () => {
    // The notice is appended straight to the body, which is why the text links are bound on
    // document.body.
    bindOutwardLinks();
    const notice = document.createElement("div");
    notice.setAttribute(RICH_TEXT_REGION, "");
    notice.innerHTML = "<a href='imprint.html'>here</a> <a href='https://a.example/n'>there</a>";
    document.body.append(notice);
    const touches = Array.from(notice.querySelectorAll("a"), (link) => {
      const touched = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(touched);
      return touched.defaultPrevented;
    });
    await fake.settle();
    // Taken out before the checks, so that a failing one doesn't leave the notice in the page for
    // later tests.
    notice.remove();
    expect(touches).toEqual([true, true]);
    expect(handedOut()).toEqual([["browser", "https://a.example/n"]]);
  });

  it("says so offline and opens nothing, but still starts mail and calls", async () => {
    fake.online = false;
    await touch("<a href='https://a.example/1'>web</a>");
    await touch("<a href='mailto:a@kessra.example'>mail</a>");
    // The single alert comes from the web link; the mail link passes without a network check and
    // adds none.
    expect(fake.alertsShown()).toEqual([OFFLINE]);
    expect(handedOut()).toEqual([["opener", "mailto:a@kessra.example"]]);
  });

  it("leaves the contact page's rewritten phone links and links outside service text alone", async () => {
    // The binding's selector leaves out links with the phone attribute. Their own handler isn't
    // bound in this file, so the click keeps its default action.
    const rewritten = await touch('<a href="tel:+61255501234" data-phone="+61255501234">call</a>');
    expect(rewritten.defaultPrevented).toBe(false);
    const own = document.createElement("a");
    own.href = "https://a.example/own";
    // This link sits in the page but outside the marked region, so the selector doesn't match it.
    document.getElementById("itemdetails")?.append(own);
    const touched = new MouseEvent("click", { bubbles: true, cancelable: true });
    own.dispatchEvent(touched);
    await fake.settle();
    expect(touched.defaultPrevented).toBe(false);
    expect(handedOut()).toEqual([]);
  });
});

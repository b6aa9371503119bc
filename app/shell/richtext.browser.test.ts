// Service text through the one sanitiser, in a real browser: known attack payloads must not
// run or stay clickable, and the formatting of an information text must survive.

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { escapeMarkup } from "../../protocol/escape.ts";
import h5sc from "../../testdata/h5sc/vectors.txt?raw";
import { refuseOtherHostsPictures } from "../testing/pictures.ts";
import { sanitize, setRichText } from "./richtext.ts";
import { htmlUnescape } from "./text.ts";

/**
 * Set by recordRun when any payload's code runs, and cleared before each attempt.
 */
declare global {
  interface Window {
    __xss: boolean;
  }
}

type Payload = [label: string, markup: string];

function h5scPayloads(): Payload[] {
  // Each vector stands in a numbered div and ends with a fixed run of closing characters meant to
  // end any open string, comment or CDATA section. The lazy group stops at the first such run, so
  // one match cannot swallow the next vector.
  const wrapped = /<div id="(\d+)">([\s\S]*?)\/\/\["'`-->\]\]>\]<\/div>/g;
  return [...h5sc.matchAll(wrapped)].map(([, id, markup]) => [`h5sc ${id}`, markup ?? ""]);
}

function dompurifyPayloads(): Payload[] {
  // The glob gives an object of modules by path, here each one's default export. A path that
  // matches nothing gives an empty object instead of an error, which the count of payloads below
  // would catch.
  const modules = import.meta.glob<{ title: string; payload: string }[]>(
    "../../testdata/dompurify/expect.mjs",
    { eager: true, import: "default" },
  );
  // The index keeps labels apart even when two fixtures share a title.
  return Object.values(modules)
    .flat()
    .map(({ title, payload }, index) => [`dompurify ${index} (${title})`, payload]);
}

const ADDRESS_ATTRIBUTES = [
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "srcset",
  "poster",
  "background",
  "data",
];
/**
 * Anchored at the start, so it has to be tried on an address already cleared of the characters a
 * browser skips. Words such as "data:" later in an address do not count.
 */
const SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/i;
/**
 * Wider than the sanitiser's own list, as it also drops U+007F to U+009F; an address hidden behind
 * those is still reported.
 */
const SKIPPED_IN_ADDRESS =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those characters are what it finds
  /[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;
/**
 * Elements reported by their mere presence, whatever their attributes. A template is among them
 * because querySelectorAll does not look into its content.
 */
const ACTIVE_ELEMENTS =
  "script, iframe, frame, frameset, object, embed, applet, form, input, button, textarea, select, base, meta, link, style, svg, math, template";

/** What in the region could run or navigate to a script. */
function dangersIn(region: Element): string[] {
  // One element can add several findings: its own kind, each event handler and each script
  // address. An href of "JaVa", a tab and "script:alert(1)" is joined up before the test and so is
  // found.
  const found: string[] = [];
  for (const element of region.querySelectorAll("*")) {
    if (element.matches(ACTIVE_ELEMENTS)) found.push(`<${element.localName}>`);
    for (const { name, value } of element.attributes) {
      if (name.toLowerCase().startsWith("on")) found.push(`${name} on ${element.localName}`);
      const address = value.replace(SKIPPED_IN_ADDRESS, "");
      if (ADDRESS_ATTRIBUTES.includes(name.toLowerCase()) && SCRIPT_SCHEME.test(address)) {
        found.push(`${name}="${value}" on ${element.localName}`);
      }
    }
  }
  return found;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Resolves once the picture has loaded or failed, its own handlers having run. */
function pictureSettled(picture: HTMLImageElement): Promise<unknown> {
  // A picture already complete may have fired its events before now, and waiting for another would
  // hang.
  if (picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    // Either outcome will do. An inline handler from the mark-up was registered earlier than these
    // listeners, so it has run by the time the promise resolves.
    picture.addEventListener("load", resolve, { once: true });
    picture.addEventListener("error", resolve, { once: true });
  });
}

/**
 * Waits until the events of inserted content have fired: every picture of the payloads has
 * loaded or failed, and two frames have passed for the focus and animation events that
 * rendering starts.
 */
async function settle(): Promise<void> {
  await Promise.all(
    Array.from(document.querySelectorAll<HTMLImageElement>("[data-payload] img"), pictureSettled),
  );
  // A picture without an address is complete at once, its error event still to come.
  await new Promise((resolve) => setTimeout(resolve));
  await nextFrame();
  await nextFrame();
}

/** Labels of the payloads whose code ran, found from the event or script that ran it. */
let ran: string[] = [];

/**
 * Stands in for the dialogs the payloads call. During an event handler window.event names the
 * element, and during an inline script document.currentScript does; code run in another way, from
 * a timer for instance, has neither and is recorded as "a payload".
 */
function recordRun(): void {
  window.__xss = true;
  const source = window.event?.target ?? document.currentScript;
  const holder = source instanceof Element ? source.closest("[data-payload]") : null;
  ran.push(holder?.getAttribute("data-payload") ?? "a payload");
}

beforeAll(() => {
  refuseOtherHostsPictures();
  for (const name of ["alert", "confirm", "prompt", "print"] as const) {
    // The replacement has to be in place before any payload goes in, since a real dialog would
    // block the page and leave no record.
    Object.defineProperty(window, name, { configurable: true, writable: true, value: recordRun });
  }
});

afterEach(() => {
  for (const holder of document.querySelectorAll("[data-payload]")) holder.remove();
});

/**
 * Puts each payload into an information page region, then leaves the regions in the page
 * while their events fire, so that a handler that survived would run and name its payload.
 */
async function showAll(payloads: Payload[], prepare: (markup: string) => string) {
  window.__xss = false;
  // A fresh array for each run, so a result already returned is not changed by the next one.
  ran = [];
  const dangers: string[] = [];
  for (const [label, markup] of payloads) {
    const region = document.createElement("div");
    // The id is there while the mark-up goes in, as on the real page, and is taken off afterwards
    // because all the regions stay in the document together.
    region.id = "Imprint";
    document.body.append(region);
    setRichText(region, prepare(markup));
    // Checked straight after insertion, before any handler could alter the region. The region
    // itself is not examined, only what lies inside it.
    dangers.push(...dangersIn(region).map((danger) => `${label}: ${danger}`));
    region.removeAttribute("id");
    // Both settle and recordRun find payloads by this attribute, so it must be set before the wait
    // below.
    region.dataset.payload = label;
  }
  await settle();
  return { dangers, ran, xss: window.__xss };
}

describe.each([
  ["the h5sc vectors", h5scPayloads()],
  ["the DOMPurify fixtures", dompurifyPayloads()],
])("rich text with %s", (_corpus, payloads) => {
  it("has payloads to try", () => {
    // An empty corpus would let the tests below pass without trying anything.
    expect(payloads.length).toBeGreaterThan(100);
  });

  it("reaches the sanitiser intact on the service's road", () => {
    // Escaping and decoding must give back the exact payload; otherwise the escaped case below
    // would try a different text from the one listed.
    const changed = payloads.filter(([, markup]) => htmlUnescape(escapeMarkup(markup)) !== markup);
    expect(changed).toEqual([]);
  });

  it.each([
    ["escaped as the service sends it", (markup: string) => htmlUnescape(escapeMarkup(markup))],
    ["as raw mark-up", (markup: string) => markup],
  ])("runs nothing and leaves nothing clickable, %s", async (_road, prepare) => {
    // The whole result is compared at once, so a failure names the payloads that left something
    // behind or ran.
    expect(await showAll(payloads, prepare)).toEqual({ dangers: [], ran: [], xss: false });
  });
});

describe("the payload check", () => {
  // The counterpart to the empty results above: it shows that both detectors, the scan of the
  // region and the recorded run, do report a live handler.
  it("sees a handler that runs when nothing sanitises", async () => {
    window.__xss = false;
    ran = [];
    const region = document.createElement("div");
    region.dataset.payload = "unsanitised";
    document.body.append(region);
    // A picture's error handler is used because a script element inserted through innerHTML does
    // not run. The src is a plain relative address, so the scan reports the handler alone.
    region.innerHTML = '<img src="missing-picture.png" onerror="alert(1)">';

    await settle();

    expect(dangersIn(region)).toEqual(["onerror on img"]);
    expect(ran).toEqual(["unsanitised"]);
    expect(window.__xss).toBe(true);
  });
});

describe("rich text formatting", () => {
  const region = () => {
    const element = document.createElement("div");
    // The attribute lets afterEach remove the element.
    element.dataset.payload = "formatting";
    document.body.append(element);
    return element;
  };

  it("keeps the structure and formatting of an information text", () => {
    const text =
      "<h2>Imprint</h2><p>Kessra <b>Crop</b> <strong>Care</strong> <i>Ltd</i> <em>plc</em><br>Field Road&nbsp;1</p>" +
      '<ul><li>one</li></ul><ol start="2"><li>two</li></ol>' +
      '<table border="1"><thead><tr><th>Product</th></tr></thead><tbody><tr><td colspan="2">Fungicide</td></tr></tbody></table>' +
      '<p><a href="https://www.kessra.example/legal">site</a> <a href="mailto:info@kessra.example">mail</a> ' +
      '<a href="tel:+441234567">call</a></p>' +
      '<img src="https://products.kessra.example/logo.png" alt="logo"><img src="images/noimage.png">';
    const element = region();

    // The text takes the same escaping and decoding as service text. Apart from the rel added to
    // each link it must come out unchanged, including the relative picture address, since the
    // LINK_SCHEMES rule applies to links only.
    setRichText(element, htmlUnescape(escapeMarkup(text)));

    expect(element.innerHTML).toBe(
      "<h2>Imprint</h2><p>Kessra <b>Crop</b> <strong>Care</strong> <i>Ltd</i> <em>plc</em><br>Field Road&nbsp;1</p>" +
        '<ul><li>one</li></ul><ol start="2"><li>two</li></ol>' +
        '<table border="1"><thead><tr><th>Product</th></tr></thead><tbody><tr><td colspan="2">Fungicide</td></tr></tbody></table>' +
        '<p><a href="https://www.kessra.example/legal" rel="noopener noreferrer">site</a> ' +
        '<a href="mailto:info@kessra.example" rel="noopener noreferrer">mail</a> ' +
        '<a href="tel:+441234567" rel="noopener noreferrer">call</a></p>' +
        '<img src="https://products.kessra.example/logo.png" alt="logo"><img src="images/noimage.png">',
    );
  });

  // Each row gives the mark-up and exactly what remains. A link that loses its address also gets
  // no rel, as that is set only where an href is kept. The alt text "data: 2024" stays because the
  // data check looks at src and href alone.
  it.each([
    ["a script address", '<a href=" JaVa&#x09;script:alert(1)">x</a>', "<a>x</a>"],
    ["a data picture", '<img src="data:image/png;base64,AAAA" alt="x">', '<img alt="x">'],
    ["a data picture in capitals", '<img src=" DATA:image/png;base64,AAAA">', "<img>"],
    ["an ftp link", '<a href="ftp://files.example/x">x</a>', "<a>x</a>"],
    [
      "ids, styles, classes and targets",
      '<p id="bodycontainer" class="btn" style="position:fixed" data-x="1">t</p><a href="https://x.example" target="_blank" rel="opener">l</a>',
      '<p>t</p><a href="https://x.example" rel="noopener noreferrer">l</a>',
    ],
    [
      "the address of a relative link, keeping its text",
      '<a href="/x"><b>l</b></a>',
      "<a><b>l</b></a>",
    ],
    ["the address of a fragment link", '<a href="#top">l</a>', "<a>l</a>"],
    ["the address of a protocol-relative link", '<a href="//x.example/">l</a>', "<a>l</a>"],
    [
      "a form, keeping its text",
      '<form action="https://x.example"><input name="q"><button formaction="https://x.example">Send</button></form>',
      "Send",
    ],
    ["a style sheet", "<style>p{color:red}</style><p>t</p>", "<p>t</p>"],
    ["an SVG picture", '<svg><a href="https://x.example"><text>t</text></a></svg>', ""],
    [
      "a caption in alt that begins like an address",
      '<img src="a.png" alt="data: 2024">',
      '<img src="a.png" alt="data: 2024">',
    ],
  ])("removes %s", (_case, markup, kept) => {
    const element = region();

    setRichText(element, markup);

    expect(element.innerHTML).toBe(kept);
    // sanitize returns a string while setRichText inserts nodes; both must give the same mark-up.
    // The marker attribute goes on the element itself, so innerHTML does not show it.
    expect(sanitize(markup)).toBe(kept);
  });
});

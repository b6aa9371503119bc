/*
 * Checks how escaped service texts are decoded and how tags are then stripped from them.
 * removeHTML decodes first and strips second, so its cases pass escaped mark-up and expect plain
 * text.
 */
import { describe, expect, it } from "vitest";
import { htmlUnescape, removeHTML } from "./text.ts";

describe("htmlUnescape", () => {
  it("decodes the references by which the service escapes mark-up", () => {
    expect(htmlUnescape("&lt;p class=&quot;a&quot;&gt;Tom&#39;s &amp; Co&nbsp;Ltd&lt;/p&gt;")).toBe(
      '<p class="a">Tom\'s & Co\u00a0Ltd</p>',
    );
  });

  it("keeps tags, a lone < and text without references as they stand", () => {
    expect(htmlUnescape('<a href="x">1 < 2</a> &amp;')).toBe('<a href="x">1 < 2</a> &');
    expect(htmlUnescape("plain text, no references")).toBe("plain text, no references");
  });

  it.each([undefined, null])("gives an empty text for an absent text (%s)", (absent) => {
    expect(htmlUnescape(absent)).toBe("");
  });
});

describe("removeHTML", () => {
  // A tag is a "<", at least one other character and the next ">". So "<>" stays, while "<a<b>"
  // goes as one match. Decoding happens once: "&amp;lt;" becomes the text "&lt;", which is no tag.
  it.each([
    ["an escaped paragraph", "&lt;p&gt;Fungicide&lt;/p&gt;", "Fungicide"],
    ["a lone < that no > follows", "a &lt; b", "a < b"],
    ["an empty pair", "a &lt;&gt; b", "a <> b"],
    ["a decoded non-breaking blank", "&lt;b&gt;10&nbsp;L&lt;/b&gt;", "10\u00a0L"],
    ["blanks outside the tags", "  &lt;i&gt;x&lt;/i&gt;  y ", "  x  y "],
    ["a tag over lines", '&lt;a\nhref="x"&gt;link&lt;/a&gt;', "link"],
    ["a < inside a tag run", "&lt;a&lt;b&gt;c", "c"],
    ["references that decode to text", "1 &amp;lt; 2", "1 &lt; 2"],
    ["an absent text", undefined, ""],
  ])("%s", (_case, text, plain) => {
    expect(removeHTML(text)).toBe(plain);
  });
});

/*
 * Checks escapeMarkup on tags, both quotes and plain text, and that an "&amp;" already in the text
 * is escaped once more.
 */
import { describe, expect, it } from "vitest";
import { escapeMarkup } from "./escape.ts";

describe("escapeMarkup", () => {
  it.each([
    ["<b>a & b</b>", "&lt;b&gt;a &amp; b&lt;/b&gt;"],
    [`<a href="x" title='y'>`, "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;"],
    ["&amp; stays a reference", "&amp;amp; stays a reference"],
    ["plain, é ® \u00a0", "plain, é ® \u00a0"],
  ])("%j becomes %j", (markup, escaped) => {
    expect(escapeMarkup(markup)).toBe(escaped);
  });
});

// The sanitiser's own tests run in Chromium (richtext.browser.test.ts). The unit tests' DOM
// is one on which DOMPurify cannot hold, and there the sanitiser must show nothing at all.

import { expect, it, vi } from "vitest";
import { setRichText } from "./richtext.ts";

// The unit tests' stand-in (testing/rich-text-stand-in.ts) would hide what is tested here.
vi.unmock("./richtext.ts");

it("refuses to show mark-up on a DOM where DOMPurify cannot hold", () => {
  // DOMPurify reads every node's name through this getter; here it reads "" for a paragraph.
  const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName")?.get;
  expect(nodeName?.call(document.createElement("p"))).toBe("");
  const element = document.createElement("div");
  element.textContent = "before";

  expect(() => setRichText(element, "<p>Imprint</p><script>alert(1)</script>")).toThrow(
    "The rich text sanitiser does not hold on this DOM",
  );
  expect(element.innerHTML).toBe("before");
});

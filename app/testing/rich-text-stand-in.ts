// happy-dom gives DOMPurify wrong node names, so the real sanitiser refuses to run there
// (shell/richtext.test.ts); the unit tests put the mark-up in as it stands, in a region
// marked as the real one marks it. The sanitiser's own tests run in Chromium.
import { vi } from "vitest";

vi.mock("../shell/richtext.ts", async (importOriginal) => {
  const richText = await importOriginal<typeof import("../shell/richtext.ts")>();
  return {
    ...richText,
    setRichText: (element: Element, markup: string) => {
      element.setAttribute(richText.RICH_TEXT_REGION, "");
      element.innerHTML = markup;
    },
  };
});

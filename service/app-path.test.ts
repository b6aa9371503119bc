import { describe, expect, it } from "vitest";
import { targetSegments } from "./app-path.ts";

// The first of the two guards: what a request target may look like. The second (the real
// path must stay inside the folder) is tested on a real folder in app.test.ts.
describe("targetSegments", () => {
  it.each([
    ["/", ["index.html"]],
    ["/?v=1", ["index.html"]],
    ["/snippets/home.html?v=1#top", ["snippets", "home.html"]],
    ["/images/thumbtags/a%20b.png", ["images", "thumbtags", "a b.png"]],
  ])("%s names %j", (target, segments) => {
    expect(targetSegments(target)).toEqual(segments);
  });

  it.each([
    "/../secret",
    "/a/./b",
    "/%2e%2e/secret",
    "/..%2fsecret",
    "/..%5csecret",
    "/a\\b",
    "/%252e%252e/secret",
    "/index.html%00",
    "//etc/passwd",
    "/%2fetc/passwd",
    "/snippets/",
    "http://host/index.html",
    "index.html",
  ])("%s is refused", (target) => {
    expect(targetSegments(target)).toBe("refused");
  });

  it.each(["/%", "/%zz", "/%c0%ae"])("%s is malformed", (target) => {
    expect(targetSegments(target)).toBe("malformed");
  });
});

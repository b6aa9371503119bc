/*
 * Runs isAllowedAddress over a table whose rows hold an address, the schemes the caller names and
 * the expected answer.
 */
import { expect, it } from "vitest";
import { isAllowedAddress } from "./addresses.ts";

// An undefined second value brings in the default parameter, http and https. A given list replaces
// that default instead of adding to it, so the https address with only "tel:" is refused.
it.each<[unknown, string[] | undefined, boolean]>([
  ["https://www.kessra.example/product?id=1", undefined, true],
  ["http://www.kessra.example", undefined, true],
  ["HTTPS://WWW.KESSRA.EXAMPLE", undefined, true],
  ["  https://www.kessra.example\n", undefined, true],
  ["javascript:alert(1)", undefined, false],
  [" JavaScript:alert(1)", undefined, false],
  ["java\nscript:alert(1)", undefined, false],
  ["data:text/html,<script>alert(1)</script>", undefined, false],
  ["file:///etc/passwd", undefined, false],
  ["//www.kessra.example", undefined, false],
  ["/sync", undefined, false],
  ["https://", undefined, false],
  ["", undefined, false],
  [undefined, undefined, false],
  [42, undefined, false],
  ["tel:+61 2 5550 1234", undefined, false],
  ["tel:+61 2 5550 1234", ["tel:"], true],
  ["mailto:enquiries@kessra.example", ["MAILTO:"], true],
  ["https://www.kessra.example", ["tel:"], false],
])("%j with %j: %s", (address, schemes, allowed) => {
  expect(isAllowedAddress(address, schemes)).toBe(allowed);
});

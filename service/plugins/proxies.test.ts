/*
 * Checks that trustedProxies trims entries, drops blank ones, gives false when none are left and
 * throws on a malformed one.
 */
import { describe, expect, it } from "vitest";
import { trustedProxies } from "./proxies.ts";

describe("trustedProxies", () => {
  it.each([
    [[], false],
    [[""], false],
    [[" 127.0.0.1 ", ""], ["127.0.0.1"]],
    [
      ["10.0.0.0/8", "::1", "2001:db8::/32", "192.168.1.0/24"],
      ["10.0.0.0/8", "::1", "2001:db8::/32", "192.168.1.0/24"],
    ],
  ])("takes %j as %j", (entries, trusted) => {
    expect(trustedProxies(entries)).toEqual(trusted);
  });

  // 33 and 129 are one past the longest IPv4 and IPv6 prefixes, 32 and 128.
  it.each([
    "localhost",
    "10.0.0.0/33",
    "::/129",
    "10.0.0.0/",
    "10.0.0.0/8/8",
    "10.0.0.0/x",
    "300.1.1.1",
  ])("refuses %j, naming it", (entry) => {
    expect(() => trustedProxies(["127.0.0.1", entry])).toThrow(
      `TRUST_PROXY: "${entry}" is no address`,
    );
  });
});

/*
 * Runs localSite on the repository's real site file and compares texts, so no nginx has to be
 * installed or started. One test checks what is replaced and that the rest stays as it was; the
 * other spoils the site one value at a time and expects localSite to throw.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { localSite, SITE } from "./local.ts";

const site = readFileSync(SITE, "utf8");
const setup = {
  prefix: "/tmp/run/nginx",
  port: 9100,
  upstreams: [9101, 9102, 9103],
  appDir: "/tmp/run/app",
  dataDir: "/tmp/run/data",
  siteDir: "/tmp/run/site",
};

describe("the repository's site on a run's own ports and folders", () => {
  it("changes the machine's values and nothing else", () => {
    const local = localSite(site, setup);
    expect(local).not.toContain("/srv/vintrel/");
    expect(local).toContain("    listen 127.0.0.1:9100;\n");
    expect(local).not.toMatch(/listen (80|\[::\])/);
    expect(local).toMatch(
      /upstream vintrel \{\n {4}server 127\.0\.0\.1:9101;\n {4}server 127\.0\.0\.1:9102;\n {4}server 127\.0\.0\.1:9103;\n {4}keepalive/,
    );
    expect(local).toContain("alias /tmp/run/data/snapshots/;");
    expect(local).toContain("alias /tmp/run/site/;");
    // Drops the listen and server lines and gives a folder the same token in both texts:
    // /srv/vintrel/app and /tmp/run/app both become APP. What still differs is then a change
    // localSite should not have made.
    const unchanged = (text: string) =>
      text
        .replace(/^ *(listen|server 127\.0\.0\.1:).*\n/gm, "")
        .replaceAll("/srv/vintrel/app", "APP")
        .replaceAll("/srv/vintrel/data", "DATA")
        .replaceAll("/srv/vintrel/site", "SITE")
        .replaceAll(setup.appDir, "APP")
        .replaceAll(setup.dataDir, "DATA")
        .replaceAll(setup.siteDir, "SITE");
    expect(unchanged(local)).toBe(unchanged(site));
  });

  it.each([
    ["the upstream", site.replace(/server 127\.0\.0\.1:\d+;/g, "server unix:/run/x.sock;")],
    ["the listen lines", site.replace("listen 80;", "listen 8000;")],
    ["the data folder", site.replaceAll("/srv/vintrel/data", "/var/lib/vintrel")],
    ["the site folder", site.replaceAll("/srv/vintrel/site", "/var/www/site")],
  ])("fails, naming %s, once the site no longer has it where expected", (what, changed) => {
    // toThrow with a string looks for it inside the message, so each row must fail at its own
    // replacement.
    expect(() => localSite(changed, setup)).toThrow(`no longer has ${what}`);
  });
});

/*
 * Asks for GET /report through injected requests and checks who gets the page, what it holds and
 * which day counts it refuses. `start` builds a service over a MemoryStore that already holds the
 * chosen hits, with the clock set to TIME, and leaves it in a variable that `get` reads and
 * afterEach closes. A test must therefore await `start` before its first `get`. No hit goes
 * through POST /hits here: the stored batch is the page's whole input.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clickHit, MemoryStore, searchHit, startHit, TIME } from "../testing/hits.ts";
import { startTestService, type TestService } from "../testing/service.ts";
import type { HitsOptions } from "./hits.ts";

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The options are spread last, so a test can replace the store or the clock too. An undefined
 * reportToken counts as left out in hitRoutes, which then reads REPORT_TOKEN: the cases without a
 * token need that variable unset.
 */
async function start(hits: HitsOptions = {}, stored = [startHit()]) {
  const store = new MemoryStore();
  store.batches = [stored];
  service = await startTestService({ hits: { store, now: () => Date.parse(TIME), ...hits } });
  return service;
}

function get(url: string, remoteAddress = "127.0.0.1", headers: Record<string, string> = {}) {
  return (service as TestService).app.inject({ method: "GET", url, remoteAddress, headers });
}

describe("GET /report", () => {
  it.each([
    ["no token set, from 127.0.0.1", undefined, "/report", "127.0.0.1", {}, 200],
    ["no token set, from ::1", undefined, "/report", "::1", {}, 200],
    [
      "no token set, from 127.0.0.1 through the IPv6 socket",
      undefined,
      "/report",
      "::ffff:127.0.0.1",
      {},
      200,
    ],
    ["no token set, from elsewhere", undefined, "/report", "192.0.2.10", {}, 403],
    [
      "no token set, passed on by a proxy here",
      undefined,
      "/report",
      "127.0.0.1",
      { "x-forwarded-for": "192.0.2.10" },
      403,
    ],
    ["the token in the query", "s3cret-token", "/report?token=s3cret-token", "192.0.2.10", {}, 200],
    [
      "the token as a bearer",
      "s3cret-token",
      "/report",
      "192.0.2.10",
      { authorization: "Bearer s3cret-token" },
      200,
    ],
    ["a wrong token", "s3cret-token", "/report?token=s3cret-tokeN", "192.0.2.10", {}, 403],
    [
      "a longer token",
      "s3cret-token",
      "/report",
      "192.0.2.10",
      { authorization: "Bearer s3cret-token2" },
      403,
    ],
    ["no token, from 127.0.0.1, while one is set", "s3cret-token", "/report", "127.0.0.1", {}, 403],
  ])("%s: %s", async (_case, reportToken, url, address, headers, status) => {
    await start({ reportToken });
    const reply = await get(url, address, headers);
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.body).not.toContain("Starts per day");
  });

  it("takes the token from REPORT_TOKEN when none is given", async () => {
    process.env.REPORT_TOKEN = "from-the-setting";
    try {
      await start();
    } finally {
      // hitRoutes reads the setting while the service starts, so it can go before the requests are
      // made; `finally` keeps it from later tests even when `start` throws.
      delete process.env.REPORT_TOKEN;
    }
    expect((await get("/report")).statusCode).toBe(403);
    expect((await get("/report?token=from-the-setting", "192.0.2.10")).statusCode).toBe(200);
  });

  it("shows each figure as an SVG chart in a page that loads and runs nothing else", async () => {
    await start({}, [
      startHit(),
      searchHit("agrol [All Groups]", 0),
      clickHit("4", "phone(0800 123 456)"),
    ]);
    const reply = await get("/report?days=7");
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.headers["content-security-policy"]).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    expect(reply.headers["cache-control"]).toBe("no-store");
    const page = reply.body;
    // Both end days count: three in April and four in May make 7.
    expect(page).toContain("7 days, 2026-04-28 to 2026-05-04");
    for (const title of [
      "Starts per day",
      "Most searched terms",
      "Searches that found nothing",
      "Most opened products",
      "Document downloads by kind",
      "Phone calls",
    ]) {
      expect(page).toContain(`<h2>${title}</h2>`);
    }
    // Six headings but five charts: a figure without hits shows the sentence below in place of its
    // SVG.
    expect(page.match(/<svg /g)).toHaveLength(5);
    expect(page).toContain("None in these days.");
    expect(page).not.toMatch(/<script|https?:\/\/(?!www\.w3\.org)|src=/i);
  });

  it("escapes every text from the hits", async () => {
    const hostile = `<img src=x onerror=alert(1)>"'&amp; [All Groups]`;
    await start({}, [searchHit(hostile, 0)]);
    const page = (await get("/report")).body;
    expect(page).not.toContain("<img");
    // The hit's own &amp; comes out as &amp;amp; because its ampersand is escaped like any other,
    // so a reader sees the text as it was sent.
    expect(page).toContain("&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;amp; [All Groups]");
  });

  it.each([
    ["ESC", "\u001b[31mred\u001b[0m", "?[31mred?[0m"],
    ["BEL", "bell\u0007", "bell?"],
    ["NUL", "nul\u0000l", "nul?l"],
    ["a C1 control", "csi\u009b2J", "csi?2J"],
    ["a bidi override", "\u202egnp.exe", "?gnp.exe"],
    ["a bidi isolate", "a\u2066b\u2069", "a?b?"],
    ["DEL", "del\u007f", "del?"],
  ])("shows %s in a term as ?, in the label and its tooltip", async (_case, term, shown) => {
    await start({}, [searchHit(`${term} [All Groups]`, 0)]);
    const page = (await get("/report")).body;
    // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
    expect(page).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    expect(page).toContain(`>${shown} [All Groups]</text>`);
    expect(page).toContain(`<title>${shown} [All Groups]: 1</title>`);
  });

  // 0 passes the digits test but is below 1, 3661 is one over the maximum, and 7d and -1 are not
  // digits throughout.
  it.each(["0", "3661", "7d", "-1"])("refuses days=%s with 400", async (days) => {
    await start();
    const reply = await get(`/report?days=${days}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toContain("days must be a whole number from 1 to 3660");
  });
});

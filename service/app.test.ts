/*
 * Runs the service built by buildApp against real files in a temporary folder and checks status,
 * headers and body of its answers. One app and folder are made before the tests and shared by
 * them, so a test that changes a file has to put it back. Most requests are injected without a
 * network port; targets that must arrive unnormalised go through sendRaw, and the Host cases open
 * a real socket. Failing routes and a nonexistent app folder get app instances of their own.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Writable } from "node:stream";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { sendRaw } from "./testing/raw-request.ts";

// A temporary app folder, with a secret and a folder of secrets beside it that no request may
// reach, and symlinks inside that point at them.
let base = "";
let appDir = "";
let app: FastifyInstance;

/**
 * Holds bytes that are not valid UTF-8, such as 0xff, so a body converted to a string and back on
 * its way would no longer compare equal.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0xff, 0xfe]);
const FILES: Record<string, string | Buffer> = {
  "index.html": "<!doctype html><title>Vintrel</title>",
  "snippets/home.html": '<div id="productsList1"></div>',
  "snippets/about.html": "<p>about</p>",
  "assets/index-Bx7Q2a.js": "export const ok = 1;",
  "assets/index-Cc81Xz.css": "body { margin: 0 }",
  "images/thumbtags/tag.png": PNG,
  "images/loader.gif": Buffer.from("GIF89a\u0001\u0000"),
  "images/logo.svg": '<svg xmlns="http://www.w3.org/2000/svg"/>',
  "manifest.webmanifest": '{"name":"Vintrel"}',
  "sw.js": "self.addEventListener('install', () => {});",
  "workbox-5ffe50d4.js": "export {};",
  "styles/app.css": "body { color: #123 }",
  "styles/app.css.br": brotliCompressSync("body { color: #123 }"),
  "styles/app.css.gz": gzipSync("body { color: #123 }"),
  "data.json": '{"a":1}',
  "favicon.ico": Buffer.from([0, 0, 1, 0]),
  "fonts/body.woff2": Buffer.from("wOF2"),
};
/**
 * Both files outside the app folder hold this text, so finding it in any reply body proves an
 * escape, whatever the status says.
 */
const SECRET = "top secret, outside the app folder";

// The order matters: the app folder is resolved while the app gets ready, so it has to exist
// before ready() is called.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "vintrel-app-"));
  appDir = join(base, "app");
  for (const [path, content] of Object.entries(FILES)) {
    await mkdir(dirname(join(appDir, path)), { recursive: true });
    await writeFile(join(appDir, path), content);
  }
  await writeFile(join(base, "secret.txt"), SECRET);
  await mkdir(join(base, "private"));
  await writeFile(join(base, "private/secret.txt"), SECRET);
  // leak.txt and leakdir have harmless names that pass the check of the request target; only the
  // check of the resolved path can stop them.
  await symlink(join(base, "secret.txt"), join(appDir, "leak.txt"));
  // A relative link target counts from the link's own folder, so ../private means base/private.
  await symlink("../private", join(appDir, "leakdir"));
  await symlink("index.html", join(appDir, "alias.html"));
  // Nothing creates the data folder, which is why /healthz is expected to report a null
  // dataVersion.
  app = buildApp({ appDir, dataDir: join(base, "data"), logger: false });
  await app.ready();
});

afterAll(async () => {
  // The app is closed first, so that it is no longer serving from the folder when that is removed.
  await app.close();
  await rm(base, { recursive: true, force: true });
});

describe("GET /healthz", () => {
  it("answers ok and no data version yet", async () => {
    const reply = await app.inject({ url: "/healthz" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.json()).toEqual({ status: "ok", dataVersion: null });
  });
});

describe("app files", () => {
  it.each([
    ["/", "index.html", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "index.html", "text/html; charset=utf-8", "no-cache"],
    ["/snippets/home.html", "snippets/home.html", "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-Bx7Q2a.js",
      "assets/index-Bx7Q2a.js",
      "application/javascript; charset=utf-8",
      "immutable",
    ],
    ["/assets/index-Cc81Xz.css", "assets/index-Cc81Xz.css", "text/css; charset=utf-8", "immutable"],
    ["/images/thumbtags/tag.png", "images/thumbtags/tag.png", "image/png", "no-cache"],
    ["/images/loader.gif", "images/loader.gif", "image/gif", "no-cache"],
    ["/images/logo.svg", "images/logo.svg", "image/svg+xml", "no-cache"],
    ["/manifest.webmanifest", "manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["/data.json", "data.json", "application/json; charset=utf-8", "no-cache"],
    ["/favicon.ico", "favicon.ico", "image/vnd.microsoft.icon", "no-cache"],
    ["/fonts/body.woff2", "fonts/body.woff2", "font/woff2", "no-cache"],
    ["/snippets/home.html?v=2", "snippets/home.html", "text/html; charset=utf-8", "no-cache"],
  ])("%s", async (url, file, type, caching) => {
    // Each row gives the URL, the key in FILES with the expected content, the content type and a
    // short word for the caching rule. The query in the last row must not affect which file is
    // found.
    const reply = await app.inject({ url });
    const expected = Buffer.from(FILES[file] ?? "");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    // The length is counted in bytes of the buffer, not in characters of the text.
    expect(reply.headers["content-length"]).toBe(String(expected.length));
    expect(reply.rawPayload).toEqual(expected);
    expect(reply.headers["cache-control"]).toBe(
      caching === "immutable" ? "public, max-age=31536000, immutable" : "no-cache",
    );
  });

  it.each(["/sw.js", "/workbox-5ffe50d4.js", "/manifest.webmanifest"])(
    "%s, which decides what build a device runs, is asked about on every use",
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(200);
      // The workbox name carries a hash like the names under assets/, yet it must not be cached as
      // immutable: here the hash alone does not decide.
      expect(reply.headers["cache-control"]).toBe("no-cache");
    },
  );

  it.each([
    ["br", "br", "styles/app.css.br"],
    ["gzip, deflate", "gzip", "styles/app.css.gz"],
    ["br;q=0, gzip;q=0", undefined, "styles/app.css"],
    [undefined, undefined, "styles/app.css"],
  ])("Accept-Encoding %j gets the form the build wrote: %s", async (accept, encoding, file) => {
    // An undefined row sends no Accept-Encoding header at all, which is a different case from the
    // row that rules out both encodings with q=0.
    const headers: Record<string, string> =
      accept === undefined ? {} : { "accept-encoding": accept };
    const reply = await app.inject({ url: "/styles/app.css", headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toBe("text/css; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe("no-cache");
    // Vary is expected on the uncompressed answers too; without it a shared cache could hand one
    // client's form to a client that asked for another.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    // rawPayload is not decompressed, so this compares with the .br or .gz file itself, byte for
    // byte.
    expect(reply.rawPayload).toEqual(Buffer.from(FILES[file] ?? ""));
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const get = await app.inject({ url: "/snippets/about.html" });
    const head = await app.inject({ method: "HEAD", url: "/snippets/about.html" });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe("");
    // content-length on HEAD is therefore the size of the body that GET would send, not zero.
    for (const name of ["content-type", "content-length", "etag", "cache-control"]) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });

  it("serves a symlink that stays inside the folder", async () => {
    // alias.html resolves to index.html in the same folder, so its real path still lies inside the
    // root.
    const reply = await app.inject({ url: "/alias.html" });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(FILES["index.html"]);
  });
});

describe("ETag", () => {
  it("is strong, and If-None-Match with it gives 304 without a body", async () => {
    const first = await app.inject({ url: "/snippets/home.html" });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    // If-None-Match uses weak comparison, so the W/ form matches as well; a list matches when one
    // of its tags does, and * matches any existing file.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const again = await app.inject({
        url: "/snippets/home.html",
        headers: { "if-none-match": ifNoneMatch },
      });
      // The second argument names the header form in the failure message, since one test loops
      // over four.
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.body).toBe("");
      // The 304 still carries these two headers because the handler sets them before it compares
      // the tags.
      expect(again.headers.etag).toBe(etag);
      expect(again.headers["cache-control"]).toBe("no-cache");
    }
    const other = await app.inject({
      url: "/snippets/home.html",
      headers: { "if-none-match": '"other"' },
    });
    expect(other.statusCode).toBe(200);
  });

  it("changes with the content, so a stale copy gets the new file", async () => {
    const path = join(appDir, "snippets/about.html");
    const before = await app.inject({ url: "/snippets/about.html" });
    // Works without a restart because the handler reads the file on each request and derives the
    // tag from the bytes it read.
    await writeFile(path, "<p>about, new</p>");
    const after = await app.inject({
      url: "/snippets/about.html",
      headers: { "if-none-match": String(before.headers.etag) },
    });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe("<p>about, new</p>");
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Restores the shared file, as later tests use the same folder.
    await writeFile(path, String(FILES["snippets/about.html"]));
  });
});

describe("paths that lead out of the app folder", () => {
  it.each([
    ["/../secret.txt", 404],
    ["/assets/../../secret.txt", 404],
    ["/%2e%2e/secret.txt", 404],
    ["/%2E%2E/secret.txt", 404],
    ["/..%2fsecret.txt", 404],
    ["/%2e%2e%2fsecret.txt", 404],
    ["/assets%2f..%2f..%2fsecret.txt", 404],
    ["/..\\secret.txt", 404],
    ["/..%5csecret.txt", 404],
    ["/assets\\..\\..\\secret.txt", 404],
    ["/%252e%252e/secret.txt", 404],
    ["/%252e%252e%252fsecret.txt", 404],
    ["/..%255csecret.txt", 404],
    ["/index.html%00", 404],
    ["/index.html%00.png", 404],
    ["//etc/passwd", 404],
    ["/%2fetc%2fpasswd", 404],
    ["http://localhost/../secret.txt", 404],
    ["/leak.txt", 404],
    ["/leakdir/secret.txt", 404],
    ["/leakdir", 404],
    ["/assets", 404],
    ["/assets/", 404],
    ["/%c0%ae%c0%ae/secret.txt", 400],
    ["/%", 400],
    ["/%zz", 400],
  ])("%s", async (target, status) => {
    // A 400 means the percent-encoding could not be decoded: %c0%ae is not valid UTF-8, so
    // decodeURIComponent throws. The rest give 404. For example, /%252e%252e/secret.txt decodes
    // once to /%2e%2e/secret.txt and is refused for the "%" that remains, while /assets passes the
    // target check but is a directory, not a regular file.
    for (const method of ["GET", "HEAD"] as const) {
      // inject would parse the target as a URL and fold the dot segments away before the app saw
      // them.
      const reply = await sendRaw(app, method, target);
      expect(reply.statusCode, method).toBe(status);
      expect(reply.body).not.toContain(SECRET);
    }
  });

  it("refuses the absolute path of a file outside", async () => {
    // Stands apart from the table because its rows are read before beforeAll has set base. The
    // path is looked up below the app folder, where no such file exists.
    const reply = await sendRaw(app, "GET", join(base, "secret.txt"));
    expect(reply.statusCode).toBe(404);
  });
});

describe("errors", () => {
  it.each(["/nope", "/healthz/more", "/snippets/nope.html"])("%s: short JSON 404", async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    // toEqual allows no further fields, so a message or path added to the 404 body would fail
    // here.
    expect(reply.json()).toEqual({ statusCode: 404, error: "Not Found" });
  });

  it.each(["POST", "PUT", "DELETE", "PATCH"] as const)("%s on an app file: 405", async (method) => {
    const reply = await app.inject({ method, url: "/index.html" });
    expect(reply.statusCode).toBe(405);
    // The allow header is set before the HttpError is thrown and has to survive into the error
    // reply.
    expect(reply.headers.allow).toBe("GET, HEAD");
    expect(reply.json()).toMatchObject({ statusCode: 405, error: "Method Not Allowed" });
  });

  it("POST on no file: 404", async () => {
    // The refusing handler looks for the file first, so an unknown path gives 404 rather than 405.
    const reply = await app.inject({ method: "POST", url: "/nope" });
    expect(reply.statusCode).toBe(404);
  });
});

describe("a route that fails", () => {
  let log = "";
  let failing: FastifyInstance;

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk;
        done();
      },
    });
    // A second app, because this one logs into the string above and gets two extra routes, which
    // have to be added before ready().
    failing = buildApp({ appDir, dataDir: join(base, "data"), logger: { level: "info", stream } });
    failing.get("/fails", async () => {
      // The message contains a path on purpose, so that the test can tell whether it leaks into
      // the reply.
      throw new Error(`cannot read ${join(appDir, "internal/state.db")}`);
    });
    failing.get("/refuses", async () => {
      throw Object.assign(new Error("The limit must be a number"), { statusCode: 422 });
    });
    await failing.ready();
  });

  afterAll(() => failing.close());

  it("answers 500 with nothing of the cause, which goes to the log", async () => {
    const reply = await failing.inject({ url: "/fails" });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ statusCode: 500, error: "Internal Server Error" });
    expect(reply.body).not.toContain(appDir);
    // The pattern catches the "at" of stack trace lines as well as the file name.
    expect(reply.body).not.toMatch(/\bat\b|state\.db/);
    expect(log).toContain("state.db");
    expect(log).toContain('"stack"');
  });

  it("answers a client error with its message", async () => {
    const reply = await failing.inject({ url: "/refuses" });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({
      statusCode: 422,
      error: "Unprocessable Entity",
      message: "The limit must be a number",
    });
  });

  it("logs each request once, without its query values", async () => {
    // Drops what startup and the earlier tests logged, so that the count below covers this request
    // alone.
    log = "";
    await failing.inject({ url: "/healthz?token=s3cr3t&lang=en" });
    // The log is one JSON object per line.
    const lines = log
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(lines).toHaveLength(1);
    // Level 30 is pino's info. The parameter names stay and their values go: token=s3cr3t&lang=en
    // becomes token&lang.
    expect(lines[0]).toMatchObject({
      level: 30,
      msg: "request",
      method: "GET",
      url: "/healthz?token&lang",
      statusCode: 200,
    });
    expect(lines[0].responseTime).toBeTypeOf("number");
    expect(log).not.toContain("s3cr3t");
  });
});

describe("the app folder", () => {
  it("must exist: the service says so when it starts", async () => {
    const missing = buildApp({ appDir: join(base, "no-build"), logger: false });
    // The folder is checked as the plugin loads, so the error comes out of ready() and not out of
    // buildApp.
    await expect(missing.ready()).rejects.toThrow(/app folder .*no-build does not exist/);
  });
});

describe("a request with two Host headers", () => {
  it.each([
    ["one Host", ["Host: localhost"], 200],
    ["two of them", ["Host: localhost", "Host: elsewhere.example"], 400],
    ["two, written differently", ["host: localhost", "HOST: localhost"], 400],
  ])("%s", async (_case, hosts, status) => {
    // Port 0 takes any free port. The app is shared, so from the second row on it is already
    // listening; that rejection is ignored and address() gives the same port again.
    await app.listen({ host: "127.0.0.1", port: 0 }).catch(() => {});
    const { port } = app.server.address() as AddressInfo;
    // Written by hand so that the Host lines go out exactly as listed. The two empty strings
    // produce the blank line that ends the headers, and Connection: close makes the server end the
    // socket, which the promise waits for.
    const head = ["GET /healthz HTTP/1.1", ...hosts, "Connection: close", "", ""].join("\r\n");
    const answer = await new Promise<string>((resolve, reject) => {
      let text = "";
      const socket = connect(port, "127.0.0.1", () => socket.write(head));
      socket.on("data", (chunk) => {
        text += chunk;
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});

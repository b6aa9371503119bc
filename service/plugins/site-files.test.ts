/*
 * Lays out one temporary folder tree and starts one service on it, then sends requests to show
 * which paths under /site/ give a document and which are refused. Ordinary requests go through
 * inject; the odd paths go through sendRaw, because a URL parser folds ../ and turns backslashes
 * into slashes before a server sees them. The tests share the folder, the service and the label's
 * bytes without changing them, so they need no order among themselves. The last group builds apps
 * of its own, since the folder is chosen when an app is built.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp, DEFAULT_SITE_DIR } from "../app.ts";
import { sendRaw } from "../testing/raw-request.ts";
import { startTestService, type TestService } from "../testing/service.ts";

// A site folder with one of the demo's documents, a hidden file and a symlink that leads out,
// beside a secret no request may reach.
const DEMO_LABEL = join(DEFAULT_SITE_DIR, "prod/docs/labels/velith-200-ec.pdf");
const LABEL = "/site/prod/docs/labels/77.pdf";
const SECRET = "top secret, outside the site folder";
/**
 * The temporary parent folder, not the served one: the service gets its subfolder `site`, so
 * secret.txt lies one level above the root.
 */
let site = "";
let service: TestService;
let label: Buffer;

// The tree must be complete before the service starts, as `folderRoot` resolves the folder at that
// point and throws when it is missing.
beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), "vintrel-site-"));
  const docs = join(site, "site/prod/docs");
  await mkdir(join(docs, "labels"), { recursive: true });
  await copyFile(DEMO_LABEL, join(docs, "labels/77.pdf"));
  // Holds the secret too, so that serving a hidden file trips the same body check as an escape
  // from the folder.
  await writeFile(join(docs, "labels/.hidden.pdf"), SECRET);
  await writeFile(join(site, "secret.txt"), SECRET);
  // The path of leak.pdf itself stays inside the folder; only following the link, as `staysInside`
  // does with `realpathSync`, shows that it ends at ../secret.txt.
  await symlink(join(site, "secret.txt"), join(docs, "leak.pdf"));
  // A link to a folder above the root, so that a path can leave halfway: up/secret.txt resolves to
  // the secret as well.
  await symlink(site, join(docs, "up"));
  label = await readFile(DEMO_LABEL);
  service = await startTestService({
    siteDir: join(site, "site"),
    corsOrigins: ["https://staging.kessra.example"],
  });
});
afterAll(async () => {
  await service.close();
  await rm(site, { recursive: true, force: true });
});

describe("GET /site/ + a site path", () => {
  it("sends the document's bytes as a PDF, with its length, validators and no-cache", async () => {
    const reply = await service.app.inject({ url: LABEL });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.equals(label)).toBe(true);
    expect(reply.headers).toMatchObject({
      "content-type": "application/pdf",
      "content-length": String(label.length),
      "cache-control": "no-cache",
      "x-content-type-options": "nosniff",
    });
    // Only the shape is checked, a weak tag of two hex numbers, since the copied file's time
    // differs from run to run.
    expect(reply.headers.etag).toMatch(/^W\/"[\da-f]+-[\da-f]+"$/);
    // A missing header fails here too: it becomes the text "undefined", which parses to an invalid
    // date whose time is NaN.
    expect(new Date(String(reply.headers["last-modified"])).getTime()).not.toBeNaN();
    const pdf = await PDFDocument.load(reply.rawPayload);
    expect(pdf.getTitle()).toBe("Product Label: Kessra Velith 200 EC");
  });

  it("answers HEAD with the headers alone, and a request with its ETag with 304", async () => {
    const head = await service.app.inject({ method: "HEAD", url: LABEL });
    expect(head.statusCode).toBe(200);
    // The length is that of the file a GET would send, although the body of this reply is empty.
    expect(head.headers["content-length"]).toBe(String(label.length));
    expect(head.body).toBe("");
    const again = await service.app.inject({
      url: LABEL,
      headers: { "if-none-match": String(head.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });

  it.each([
    ["capacitor://localhost", true],
    ["https://localhost", true],
    ["http://localhost", true],
    ["https://staging.kessra.example", true],
    ["https://evil.example", false],
    ["http://localhost:5173", false],
    ["null", false],
  ])("lets pages of %s read it: %s", async (origin, allowed) => {
    const reply = await service.app.inject({ url: LABEL, headers: { origin } });
    // Sent either way: the browser keeps it from a page the grant does not name.
    expect(reply.statusCode).toBe(200);
    // Expected on refused origins as well: without it a shared cache could hand a reply made for
    // one origin to a page of another.
    expect(String(reply.headers.vary)).toContain("Origin");
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    // A page of another origin can't read ETag from a reply unless this header names it.
    expect(reply.headers["access-control-expose-headers"]).toBe(allowed ? "ETag" : undefined);
  });

  it.each(["/site/prod/docs/labels/78.pdf", "/site/nope.pdf", "/site/prod/docs/labels/77.PDF"])(
    "%s, no document: the short JSON 404",
    async (url) => {
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ statusCode: 404, error: "Not Found" });
    },
  );

  it.each(["POST", "PUT", "DELETE", "PATCH"] as const)("%s on a document: 405", async (method) => {
    // `refuseOtherMethods` first resolves the path to a real file inside the root; only then does
    // it set Allow and throw the 405.
    const reply = await service.app.inject({ method, url: LABEL });
    expect(reply.statusCode).toBe(405);
    expect(reply.headers.allow).toBe("GET, HEAD");
  });

  it("POST on no document: 404", async () => {
    // Here `realpath` fails, so the handler falls through to the not-found reply and names no
    // allowed methods.
    const reply = await service.app.inject({ method: "POST", url: "/site/nope.pdf" });
    expect(reply.statusCode).toBe(404);
  });
});

describe("what is no document of the site", () => {
  it.each([
    // Folders: no listing, no index page, no redirect.
    ["/site", 404],
    ["/site/", 404],
    ["/site/prod", 404],
    ["/site/prod/docs/labels/", 404],
    ["/site/prod/docs/labels/.hidden.pdf", 404],
    // Out of the folder, plainly or encoded.
    ["/site/../secret.txt", 404],
    ["/site/prod/../../secret.txt", 404],
    ["/site/%2e%2e/secret.txt", 404],
    ["/site/..%2fsecret.txt", 404],
    ["/site/prod%2f..%2f..%2fsecret.txt", 404],
    ["/site/..\\secret.txt", 404],
    ["/site/..%5csecret.txt", 404],
    ["/site/%252e%252e/secret.txt", 404],
    // An encoded slash names another path than the router saw, even one inside.
    ["/site/prod%2fdocs%2flabels%2f77.pdf", 404],
    ["/site/prod/docs/labels%2F77.pdf", 404],
    ["/site/prod\\docs\\labels\\77.pdf", 404],
    // Absolute paths and symlinks that lead out.
    ["/site//etc/passwd", 404],
    ["/site/%2fetc%2fpasswd", 404],
    ["/site/prod/docs/leak.pdf", 404],
    ["/site/prod/docs/up/secret.txt", 404],
    ["/site/prod/docs/labels/77.pdf%00", 404],
    ["/site/%", 400],
  ])("%s: %d", async (target, status) => {
    for (const method of ["GET", "HEAD"] as const) {
      // Escapes are decoded once: %252e%252e becomes the literal name %2e%2e, not two dots. A lone
      // % can't be decoded at all, hence its 400 in place of 404.
      const reply = await sendRaw(service.app, method, target);
      expect(reply.statusCode, method).toBe(status);
      expect(reply.body).not.toContain(SECRET);
      // PDF files begin with this mark, so it catches the rows that spell the path of the real
      // label in another way.
      expect(reply.body).not.toContain("%PDF");
    }
  });

  it("refuses the absolute path of a file outside", async () => {
    // The absolute path is appended to the root, not taken in its place, so it names a file that
    // does not exist there.
    const reply = await sendRaw(service.app, "GET", `/site${join(site, "secret.txt")}`);
    expect(reply.statusCode).toBe(404);
  });
});

describe("the site folder", () => {
  it("is the demo's by default, and SITE_DIR names another", async () => {
    const defaults = buildApp({ appDir: join(service.base, "app"), logger: false });
    // The stub covers only the second `buildApp` call and is gone before either app answers a
    // request, so SITE_DIR has to be read during the call itself.
    vi.stubEnv("SITE_DIR", join(site, "site"));
    const chosen = buildApp({ appDir: join(service.base, "app"), logger: false });
    vi.unstubAllEnvs();
    try {
      const demo = await defaults.inject({ url: "/site/prod/docs/labels/velith-200-ec.pdf" });
      expect(demo.rawPayload.equals(label)).toBe(true);
      expect((await chosen.inject({ url: LABEL })).statusCode).toBe(200);
    } finally {
      await Promise.all([defaults.close(), chosen.close()]);
    }
  });

  it("stops the start when it is missing, saying which", async () => {
    const app = buildApp({
      appDir: join(service.base, "app"),
      siteDir: join(site, "nowhere"),
      logger: false,
    });
    // `buildApp` returns normally; the `FolderError` surfaces at `ready()`, which is when the
    // plugins have run.
    await expect(app.ready()).rejects.toThrow(/The site folder .*nowhere does not exist/);
  });
});

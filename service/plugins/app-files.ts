// The built app, served by @fastify/static with the .br and .gz forms the build writes beside
// each file, and a clear refusal of any method but GET and HEAD on them.
import { basename, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { folderRoot, refuseOtherMethods, staysInside } from "./static-folder.ts";

export interface AppFilesOptions {
  /** The built app's folder (dist/app). */
  appDir: string;
}

const IMMUTABLE = "public, max-age=31536000, immutable";
// The service worker and its Workbox runtime decide which build a device runs, and the
// manifest how it is installed: a kept copy would hold devices on an old build, so they are
// asked about on every use, whatever folder or hash their names carry.
const ALWAYS_ASKED = /^(?:sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/;

/**
 * Vite puts a content hash into every file name under assets/, so those never change and a
 * browser may keep them for good. Everything else (the shell page, the templates, the
 * pictures, the service worker) keeps its name across releases and is checked with the ETag
 * on every use.
 */
export function cacheControlOf(appPath: string): string {
  if (ALWAYS_ASKED.test(basename(appPath))) return "no-cache";
  return appPath.startsWith("assets/") ? IMMUTABLE : "no-cache";
}

export async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  const root = await folderRoot(
    options.appDir,
    `The app folder ${options.appDir} does not exist: build the app first (npm run build).`,
  );

  const setHeaders = (reply: FastifyReply, path: string) => {
    const appPath = relative(root, path)
      .split(sep)
      .join("/")
      .replace(/\.(?:br|gz)$/, "");
    reply.header("cache-control", cacheControlOf(appPath));
    reply.header("x-content-type-options", "nosniff");
    // @fastify/send marks its tag (size and modification time, to the millisecond) weak. A
    // build replaces the app's files whole, each with a new modification time, so the tag
    // changes with every byte and holds as a strong one.
    const etag = reply.getHeader("etag");
    if (typeof etag === "string") reply.header("etag", etag.replace(/^W\//, ""));
  };

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    allowedPath: staysInside(root),
    setHeaders,
  });
  refuseOtherMethods(app, { root, prefix: "/", files: "app files", index: "index.html" });
}

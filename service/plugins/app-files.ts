// The built app, served by @fastify/static with the .br and .gz forms the build writes beside
// each file, and a clear refusal of any method but GET and HEAD on them.
import { realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { basename, isAbsolute, join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { HttpError } from "./errors.ts";

export interface AppFilesOptions {
  /** The built app's folder (dist/app). */
  appDir: string;
}

// Refused on app files. Routes with a path of their own (POST /sync, POST /hits) still win,
// as the router prefers a static path to this wildcard; OPTIONS is CORS's.
const REFUSED_METHODS = ["POST", "PUT", "DELETE", "PATCH"];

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

class AppFolderError extends Error {
  override name = "AppFolderError";
}

/** True when `path` lies strictly inside `root` (both real paths). */
function isInside(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest !== "" && rest !== ".." && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

async function appRoot(appDir: string): Promise<string> {
  const root = await realpath(appDir).catch(() => null);
  if (root === null || !(await stat(root)).isDirectory()) {
    throw new AppFolderError(
      `The app folder ${appDir} does not exist: build the app first (npm run build).`,
    );
  }
  return root;
}

export async function appFiles(app: FastifyInstance, options: AppFilesOptions): Promise<void> {
  const root = await appRoot(options.appDir);

  /**
   * Whether a path @fastify/static is about to open stays in the folder once every symlink
   * on its way is followed: the plugin keeps the path itself inside, not where a link leads.
   * Synchronous, as the plugin asks; a few system calls for the few files a start loads.
   */
  const staysInside = (pathName: string): boolean => {
    try {
      const real = realpathSync(join(root, pathName));
      // The folder itself stands for its index page, which is checked next.
      return real === root || isInside(root, real);
    } catch {
      // Missing: the plugin answers 404 for it.
      return true;
    }
  };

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
    allowedPath: staysInside,
    setHeaders,
  });

  app.route<{ Params: { "*": string } }>({
    method: REFUSED_METHODS,
    url: "/*",
    handler: async (request, reply) => {
      const name = request.params["*"] === "" ? "index.html" : request.params["*"];
      const real = await realpath(join(root, name)).catch(() => null);
      const isFile = real !== null && isInside(root, real) && (await stat(real)).isFile();
      if (!isFile) return reply.callNotFound();
      reply.header("allow", "GET, HEAD");
      throw new HttpError(405, `${request.method} is not allowed on app files`);
    },
  });
}

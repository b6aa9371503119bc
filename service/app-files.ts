// The built app: GET and HEAD of its files, and a clear refusal of any other method on them.
import { readFile, realpath, stat } from "node:fs/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { findAppFile, targetSegments } from "./app-path.ts";
import { HttpError } from "./errors.ts";
import { cacheControlOf, contentTypeOf, isNotModified, strongEtag } from "./file-headers.ts";

export interface AppFilesOptions {
  /** The built app's folder (dist/app). */
  appDir: string;
}

// Refused on app files. Routes with a path of their own (POST /sync, POST /hits) still win,
// as the router prefers a static path to this wildcard; OPTIONS is left to CORS.
const REFUSED_METHODS = ["POST", "PUT", "DELETE", "PATCH"];

class AppFolderError extends Error {
  override name = "AppFolderError";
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

  /** The app file the request names: its path in the folder and its real path. */
  async function requestedFile(request: FastifyRequest) {
    const segments = targetSegments(request.url);
    if (segments === "malformed") throw new HttpError(400, "Malformed percent-encoding");
    if (segments === "refused") return null;
    const real = await findAppFile(root, segments);
    return real === null ? null : { appPath: segments.join("/"), real };
  }

  app.get("/*", async (request, reply) => {
    const file = await requestedFile(request);
    if (file === null) return reply.callNotFound();
    const { appPath, real } = file;
    // A build that runs beside the service removes files between the lookup and the read.
    const body = await readFile(real).catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return null;
      throw error;
    });
    if (body === null) return reply.callNotFound();
    const etag = strongEtag(body);
    reply
      .header("etag", etag)
      .header("cache-control", cacheControlOf(appPath))
      .header("x-content-type-options", "nosniff");
    if (isNotModified(request.headers["if-none-match"], etag)) return reply.code(304).send();
    return reply.type(contentTypeOf(appPath)).send(body);
  });

  app.route({
    method: REFUSED_METHODS,
    url: "/*",
    handler: async (request, reply) => {
      if ((await requestedFile(request)) === null) return reply.callNotFound();
      reply.header("allow", "GET, HEAD");
      throw new HttpError(405, `${request.method} is not allowed on app files`);
    },
  });
}

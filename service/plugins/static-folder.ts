// What the two folders the service sends files from (the built app, the product website's
// documents) share: the folder must be there when the service starts, no path may lead out of
// it once its symlinks are followed, and any method but GET and HEAD on one of its files is
// refused by name. @fastify/static sends the files; these are the checks around it.
import { realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.ts";

// Refused on files. Routes with a path of their own (POST /sync, POST /hits) still win, as
// the router prefers a static path to a wildcard; OPTIONS is CORS's.
const REFUSED_METHODS = ["POST", "PUT", "DELETE", "PATCH"];

export class FolderError extends Error {
  override name = "FolderError";
}

/** True when `path` lies strictly inside `root` (both real paths). */
export function isInside(root: string, path: string): boolean {
  const rest = relative(root, path);
  return rest !== "" && rest !== ".." && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

/** The folder's real path; a folder that is missing stops the start with `missing`. */
export async function folderRoot(folder: string, missing: string): Promise<string> {
  const root = await realpath(folder).catch(() => null);
  if (root === null || !(await stat(root)).isDirectory()) throw new FolderError(missing);
  return root;
}

/**
 * Whether a path @fastify/static is about to open stays in the folder once every symlink on
 * its way is followed: the plugin keeps the path itself inside, not where a link leads.
 * Synchronous, as the plugin asks; a few system calls a file.
 */
export function staysInside(root: string): (pathName: string) => boolean {
  return (pathName) => {
    try {
      const real = realpathSync(join(root, pathName));
      // The folder itself stands for its index page, which is checked next.
      return real === root || isInside(root, real);
    } catch {
      // Missing: the plugin answers 404 for it.
      return true;
    }
  };
}

/**
 * Answers the methods that change things on the folder's files under `prefix` with 405 and
 * the methods allowed, and on anything else there with 404. `index` names the file that the
 * prefix itself stands for, if any; `files` says what they are in the message.
 */
export function refuseOtherMethods(
  app: FastifyInstance,
  options: { root: string; prefix: string; files: string; index?: string },
): void {
  const { root, prefix, files, index } = options;
  app.route<{ Params: { "*": string } }>({
    method: REFUSED_METHODS,
    url: `${prefix}*`,
    handler: async (request, reply) => {
      const name = request.params["*"] === "" ? index : request.params["*"];
      const real = name === undefined ? null : await realpath(join(root, name)).catch(() => null);
      const isFile = real !== null && isInside(root, real) && (await stat(real)).isFile();
      if (!isFile) return reply.callNotFound();
      reply.header("allow", "GET, HEAD");
      throw new HttpError(405, `${request.method} is not allowed on ${files}`);
    },
  });
}

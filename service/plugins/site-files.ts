// The product website's files (the demo's documents, at service/demo/site by default) under
// /site/ + their site paths, read-only: the app's PRODUCTWEBSITE of a default build is this
// service's /site. Sent by @fastify/static with its ETag and Last-Modified, asked about on every
// use (a new label keeps its address); the CORS grant is the one every reply of the service
// gets, so the phone apps' pages may read a document to keep it on the device.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { folderRoot, refuseOtherMethods, staysInside } from "./static-folder.ts";

const SITE_PREFIX = "/site/";

export interface SiteFilesOptions {
  /** The folder whose files are the product website's, by their site paths. */
  siteDir: string;
}

export async function siteFiles(app: FastifyInstance, options: SiteFilesOptions): Promise<void> {
  const root = await folderRoot(
    options.siteDir,
    `The site folder ${options.siteDir} does not exist: give --site (or SITE_DIR) the folder of the product website's files.`,
  );
  const inside = staysInside(root);
  await app.register(fastifyStatic, {
    root,
    prefix: SITE_PREFIX,
    // The app's own registration decorates the reply; this one only serves.
    decorateReply: false,
    // A folder is no document: no listing, no index page, no redirect to one.
    index: false,
    list: false,
    redirect: false,
    cacheControl: false,
    // A path that ends in a slash names a folder, which the plugin would refuse with 403:
    // to a client it is as missing as any other path that is no document.
    allowedPath: (pathName) => !pathName.endsWith("/") && inside(pathName),
    setHeaders: (reply: FastifyReply) => {
      reply.header("cache-control", "no-cache");
      reply.header("x-content-type-options", "nosniff");
    },
  });
  refuseOtherMethods(app, { root, prefix: SITE_PREFIX, files: "site files" });
}

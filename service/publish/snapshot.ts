// A published snapshot read into memory: each data set's reply in its three stored forms, each
// with every header it is sent with, worked out once here so that a request only picks one.
// A folder is taken only when it holds one whole snapshot: every file there, every form the
// same reply, every reply of the data version its manifest names.

import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { brotliDecompress, gunzip } from "node:zlib";
import { DATASETS, type DatasetName } from "../../protocol/datasets.ts";
import { ENCODINGS, type Encoding, MANIFEST, replyFile, type SnapshotManifest } from "./layout.ts";

const gunzipBytes = promisify(gunzip);
const brotliBytes = promisify(brotliDecompress);

export type DataVersion = SnapshotManifest["dataVersion"];

export interface ReplyForm {
  body: Buffer;
  /** Its file, as `<snapshot folder>/<file name>`: where a static server in front finds it. */
  file: string;
  etag: string;
  /** Every header of a 200 reply with this form. */
  headers: Readonly<Record<string, string>>;
  /** The headers of a 304 for it: validator and caching rules, nothing about a body. */
  notModifiedHeaders: Readonly<Record<string, string>>;
}

export interface Snapshot {
  dataVersion: DataVersion;
  /** The folder it was read from. */
  dir: string;
  replies: Readonly<Record<DatasetName, Readonly<Record<Encoding, ReplyForm>>>>;
}

/** A snapshot folder that can't be served: the message names the file and what is wrong. */
export class SnapshotError extends Error {
  override name = "SnapshotError";
}

// Every reply can differ by encoding and, through its CORS headers, by origin: a shared cache
// must keep them apart. no-cache: caches may keep a reply but must ask again before using it,
// and the ETag makes asking cheap.
const CACHING = { "cache-control": "no-cache", vary: "Accept-Encoding, Origin" } as const;
const CONTENT_ENCODING: Record<Encoding, string | undefined> = {
  identity: undefined,
  gzip: "gzip",
  br: "br",
};
const DECODE: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  identity: async (bytes) => bytes,
  gzip: (bytes) => gunzipBytes(bytes),
  br: (bytes) => brotliBytes(bytes),
};

/** A strong validator: it changes with every byte of the body. */
function strongEtag(body: Uint8Array): string {
  return `"${createHash("sha256").update(body).digest("base64url")}"`;
}

function form(body: Buffer, encoding: Encoding, file: string): ReplyForm {
  const etag = strongEtag(body);
  const encodingHeader = CONTENT_ENCODING[encoding];
  return {
    body,
    file,
    etag,
    headers: {
      vary: CACHING.vary,
      "content-type": "application/json; charset=utf-8",
      "content-length": String(body.length),
      ...(encodingHeader === undefined ? {} : { "content-encoding": encodingHeader }),
      etag,
      "cache-control": CACHING["cache-control"],
      "x-content-type-options": "nosniff",
    },
    notModifiedHeaders: { vary: CACHING.vary, etag, "cache-control": CACHING["cache-control"] },
  };
}

async function readBytes(path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new SnapshotError(`${path} can't be read (${code ?? (error as Error).message})`);
  }
}

async function readManifest(dir: string): Promise<DataVersion> {
  const path = join(dir, MANIFEST);
  const text = (await readBytes(path)).toString("utf8");
  let manifest: Partial<SnapshotManifest> | null;
  try {
    manifest = JSON.parse(text);
  } catch {
    throw new SnapshotError(`${path} is not JSON`);
  }
  const version = manifest?.dataVersion;
  if (typeof version !== "number" && typeof version !== "string") {
    throw new SnapshotError(`${path} names no data version`);
  }
  return version;
}

/** The data version a reply says it belongs to, where its format carries one. */
function versionOf(dataset: DatasetName, reply: unknown): unknown {
  const members = reply as Record<string, unknown> | null;
  if (dataset === "version") return (members?.version as Record<string, unknown>)?.data;
  return members?.dataVersion;
}

async function readDataset(dir: string, dataset: DatasetName, dataVersion: DataVersion) {
  const paths = ENCODINGS.map((encoding) => replyFile(dir, dataset, encoding));
  const bodies = await Promise.all(paths.map(readBytes));
  const [identity = Buffer.alloc(0)] = bodies;
  let reply: unknown;
  try {
    reply = JSON.parse(identity.toString("utf8"));
  } catch {
    throw new SnapshotError(`${paths[0]} is not JSON`);
  }
  if (versionOf(dataset, reply) !== dataVersion) {
    throw new SnapshotError(`${paths[0]} is not of the manifest's data version ${dataVersion}`);
  }
  const forms = await Promise.all(
    ENCODINGS.map(async (encoding, index) => {
      const body = bodies[index] ?? identity;
      const decoded = await DECODE[encoding](body).catch(() => null);
      if (decoded === null || !decoded.equals(identity)) {
        throw new SnapshotError(`${paths[index]} is not the ${encoding} form of ${paths[0]}`);
      }
      const file = `${basename(dir)}/${basename(replyFile(dir, dataset, encoding))}`;
      return [encoding, form(body, encoding, file)] as const;
    }),
  );
  return Object.fromEntries(forms) as Record<Encoding, ReplyForm>;
}

/** Reads the snapshot in `dir` (a real path) into memory, or throws a SnapshotError. */
export async function readSnapshot(dir: string): Promise<Snapshot> {
  // The manifest is written last: without it the folder is still being written.
  const dataVersion = await readManifest(dir);
  const replies = await Promise.all(
    DATASETS.map(async (dataset) => [dataset, await readDataset(dir, dataset, dataVersion)]),
  );
  return { dataVersion, dir, replies: Object.fromEntries(replies) };
}

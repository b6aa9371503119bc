// /sync?ds=NAME: the five data sets of the served snapshot. The app POSTs with an empty body;
// GET answers the same so that caches can keep the replies. Every reply is stored bytes with
// headers made at publish time, so a request only chooses among them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DATASETS, type DatasetName } from "../../../protocol/datasets.ts";
import { HttpError } from "../../plugins/errors.ts";
import type { SnapshotStore } from "../../publish/served.ts";
import type { ReplyForm, Snapshot } from "../../publish/snapshot.ts";
import { redirectHeaders } from "./accel-redirect.ts";
import { chooseForm } from "./choose-form.ts";

export interface SyncRoutesOptions {
  store: SnapshotStore;
  /**
   * The nginx location that serves the snapshots folder (accel-redirect.ts): replies name
   * their file there and nginx sends its bytes. Null: the service sends them itself.
   */
  accelRedirect?: string | null;
  /** Where SIGHUP comes from, to read the published snapshot again; none by default. */
  signals?: NodeJS.EventEmitter;
}

// The app sends no body; anything bigger than this is not a sync request.
const BODY_LIMIT = 1024;
const METHODS = ["GET", "HEAD", "POST"];
const REFUSED_METHODS = ["PUT", "DELETE", "PATCH"] as const;

const UNKNOWN_DATASET = `Ask for a data set: /sync?ds=NAME, NAME one of ${DATASETS.join(", ")}`;

// Until a first publish there is nothing to send; a deployment publishes within minutes.
const NOT_PUBLISHED = {
  headers: { "retry-after": "60", "cache-control": "no-store" },
  body: {
    statusCode: 503,
    error: "Service Unavailable",
    message: "No catalogue has been published yet",
  },
};

// One data set, named exactly; a request that names none, another or two gets the 404 that
// lists them, not a 400.
const querystring = {
  type: "object",
  required: ["ds"],
  properties: { ds: { type: "string", enum: DATASETS } },
} as const;

interface SyncRequest {
  Querystring: { ds: DatasetName };
}

type Send = (form: ReplyForm, reply: FastifyReply) => void;

const sendBytes: Send = (form, reply) => {
  reply.headers(form.headers).send(form.body);
};

function sendRedirect(location: string): Send {
  const headersOf = redirectHeaders(location);
  return (form, reply) => {
    reply.headers(headersOf(form)).send();
  };
}

function answer(
  snapshot: Snapshot | null,
  dataset: DatasetName,
  request: FastifyRequest<SyncRequest>,
  reply: FastifyReply,
  send: Send,
): void {
  if (snapshot === null) {
    reply.code(503).headers(NOT_PUBLISHED.headers).send(NOT_PUBLISHED.body);
    return;
  }
  const { headers } = request;
  const { form, notModified } = chooseForm(
    snapshot,
    dataset,
    headers["accept-encoding"],
    headers["if-none-match"],
  );
  if (notModified) {
    reply.code(304).headers(form.notModifiedHeaders).send();
    return;
  }
  send(form, reply);
}

export async function syncRoutes(app: FastifyInstance, options: SyncRoutesOptions): Promise<void> {
  const { store, signals, accelRedirect = null } = options;
  const send = accelRedirect === null ? sendBytes : sendRedirect(accelRedirect);
  // Started with the service, so the first request needs no wait; the store logs what it found.
  await store.snapshot();

  // A request body is read (up to the limit) and thrown away, whatever it claims to be: the
  // app sends none, and a client that sends a form, some text or a type no parser knows
  // still gets its data set. Without its type, every body goes to the one parser below.
  app.addHook("preParsing", (request, _reply, payload, done) => {
    if (request.headers["content-type"] !== undefined) delete request.headers["content-type"];
    done(null, payload);
  });
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, _body, done) => {
    done(null, undefined);
  });

  app.route<SyncRequest>({
    method: ["GET", "POST"],
    url: "/sync",
    bodyLimit: BODY_LIMIT,
    schema: { querystring },
    attachValidation: true,
    // Plain functions, not async ones: the common case answers without a promise.
    handler(request, reply) {
      if (request.validationError !== undefined) throw new HttpError(404, UNKNOWN_DATASET);
      const dataset = request.query.ds;
      const snapshot = store.snapshot();
      if (!(snapshot instanceof Promise)) return answer(snapshot, dataset, request, reply, send);
      return snapshot.then((read) => answer(read, dataset, request, reply, send));
    },
  });

  app.route({
    method: [...REFUSED_METHODS],
    url: "/sync",
    bodyLimit: BODY_LIMIT,
    handler(request, reply) {
      reply.header("allow", [...METHODS, "OPTIONS"].join(", "));
      throw new HttpError(405, `${request.method} is not allowed on /sync`);
    },
  });

  const reload = () => void store.reload();
  signals?.on("SIGHUP", reload);
  store.watch();
  app.addHook("onClose", async () => {
    signals?.off("SIGHUP", reload);
    store.close();
  });
}

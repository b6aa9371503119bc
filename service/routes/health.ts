// GET /healthz: the service is up, and which catalogue version it serves (null until one
// is published).
import type { FastifyInstance } from "fastify";
import type { DataVersion } from "../publish/snapshot.ts";

export interface HealthOptions {
  /** The data version a data-set request would be answered from now. */
  dataVersion: () => Promise<DataVersion | null>;
}

export interface HealthReply {
  status: "ok";
  dataVersion: DataVersion | null;
}

const healthSchema = {
  response: {
    200: {
      type: "object",
      required: ["status", "dataVersion"],
      properties: {
        status: { type: "string", enum: ["ok"] },
        dataVersion: { type: ["number", "string", "null"] },
      },
    },
  },
} as const;

export async function health(app: FastifyInstance, options: HealthOptions): Promise<void> {
  app.get("/healthz", { schema: healthSchema }, async (_request, reply): Promise<HealthReply> => {
    reply.header("cache-control", "no-store");
    return { status: "ok", dataVersion: await options.dataVersion() };
  });
}

// GET /healthz: the service is up, and which catalogue version it serves (null until one
// is published).
import type { FastifyInstance } from "fastify";

export interface HealthOptions {
  dataVersion: () => number | null;
}

export interface HealthReply {
  status: "ok";
  dataVersion: number | null;
}

const healthSchema = {
  response: {
    200: {
      type: "object",
      required: ["status", "dataVersion"],
      properties: {
        status: { type: "string", enum: ["ok"] },
        dataVersion: { type: ["integer", "null"] },
      },
    },
  },
} as const;

export async function health(app: FastifyInstance, options: HealthOptions): Promise<void> {
  app.get("/healthz", { schema: healthSchema }, async (_request, reply): Promise<HealthReply> => {
    reply.header("cache-control", "no-store");
    return { status: "ok", dataVersion: options.dataVersion() };
  });
}

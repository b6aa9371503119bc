// GET /healthz: the service is up, and which catalogue version it serves (null until one
// is published).
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { type Static, Type } from "typebox";
import type { DataVersion } from "../publish/snapshot.ts";

export interface HealthOptions {
  /** The data version a data-set request would be answered from now. */
  dataVersion: () => Promise<DataVersion | null>;
}

const HealthReply = Type.Object({
  status: Type.Literal("ok"),
  dataVersion: Type.Union([Type.Number(), Type.String(), Type.Null()]),
});

export type HealthReply = Static<typeof HealthReply>;

export const health: FastifyPluginAsyncTypebox<HealthOptions> = async (app, options) => {
  app.get("/healthz", { schema: { response: { 200: HealthReply } } }, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "ok" as const, dataVersion: await options.dataVersion() };
  });
};

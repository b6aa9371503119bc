/*
 * Answers POST /sync with one snapshot's base gzip reply, read at startup, so the timing holds
 * little beyond Fastify's own cost.
 */
import Fastify from "fastify";
import { readSnapshot } from "../service/sync/snapshot.ts";
const [dir, port, mode] = process.argv.slice(2);
const { body, headers } = (await readSnapshot(dir!)).replies.base.gzip;
const app = Fastify({ logger: mode === "log" ? { level: "info" } : false });
app.post("/sync", (req, reply) => { reply.headers(headers).send(body); });
await app.listen({ port: Number(port), host: "127.0.0.1" });

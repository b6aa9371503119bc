// A request whose target reaches the service exactly as written. app.inject parses the
// address as a URL first, which resolves dot segments and turns backslashes into slashes, so
// the hostile forms of a path would never reach the service through it.
import type { FastifyInstance } from "fastify";
import inject from "light-my-request";

export function sendRaw(app: FastifyInstance, method: "GET" | "HEAD", target: string) {
  return inject(
    (req, res) => {
      req.url = target;
      app.routing(req, res);
    },
    { method, url: "/" },
  );
}

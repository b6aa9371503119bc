// A request must name one site. With two Host headers, this service would read the first and
// a proxy or cache in front may have gone by the other, so the two disagree about what was
// asked; such a request is refused whole.
import type { onRequestHookHandler } from "fastify";
import { HttpError } from "./errors.ts";

export const oneHost: onRequestHookHandler = (request, _reply, done) => {
  const raw = request.raw.rawHeaders;
  let hosts = 0;
  // Names and values alternate; a name is compared only when it has the length of "host".
  for (let index = 0; index < raw.length; index += 2) {
    const name = raw[index];
    if (name?.length === 4 && name.toLowerCase() === "host") hosts += 1;
  }
  done(hosts > 1 ? new HttpError(400, "Send one Host header") : undefined);
};

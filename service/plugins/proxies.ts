// Which peers may say whom they pass a request on for (X-Forwarded-For): a proxy in front
// (nginx, a load balancer) is every hit's peer, and without this all its clients would share
// one client's limit on hits. None by default: a client that sends the header itself must not
// choose whose limit it counts against.
import { isIP } from "node:net";

const EXAMPLE = "such as 127.0.0.1, ::1 or 10.0.0.0/8";

function isRange(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * Fastify's trustProxy for `entries` (such as those of TRUST_PROXY): the addresses and ranges
 * given, or false for none; an entry that is neither is refused here, naming it.
 */
export function trustedProxies(entries: readonly string[]): string[] | false {
  const trusted = entries.map((entry) => entry.trim()).filter((entry) => entry !== "");
  for (const entry of trusted) {
    if (!isRange(entry)) {
      throw new Error(`TRUST_PROXY: "${entry}" is no address or address range (${EXAMPLE})`);
    }
  }
  return trusted.length === 0 ? false : trusted;
}

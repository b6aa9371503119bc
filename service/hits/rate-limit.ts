// How many hits one client may send: a token bucket per client, refilled at a steady rate and
// holding at most a burst. The app sends a handful of hits a minute, so a client far above
// that is a fault or an attack, and its hits are refused before their bodies are read.

export interface RateLimitSettings {
  /** Tokens added per minute. */
  perMinute: number;
  /** The most a bucket holds: the hits a client may send at once after a quiet spell. */
  burst: number;
  /** Clients remembered at most; the longest quiet one is forgotten first. */
  clients?: number;
}

export const DEFAULT_RATE_LIMIT: Required<RateLimitSettings> = {
  perMinute: 60,
  burst: 30,
  clients: 10_000,
};

interface Bucket {
  tokens: number;
  /** When `tokens` was last brought up to date, in milliseconds. */
  at: number;
}

/**
 * The client a remote address stands for. An IPv6 host is given a whole /64 network to pick
 * addresses from, so it is counted by that network; an IPv4-mapped address is its IPv4 one.
 */
export function clientOf(address: string): string {
  if (!address.includes(":")) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  const [head = "", tail = ""] = address.toLowerCase().split("%")[0]?.split("::") ?? [];
  const front = head === "" ? [] : head.split(":");
  const back = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::")
    ? [...front, ...Array<string>(8 - front.length - back.length).fill("0"), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

export class RateLimiter {
  readonly #perMilli: number;
  readonly #burst: number;
  readonly #clients: number;
  readonly #now: () => number;
  // In order of last use (a use moves a client to the end), so the first is the quietest.
  readonly #buckets = new Map<string, Bucket>();

  constructor(settings: RateLimitSettings, now: () => number = Date.now) {
    this.#perMilli = settings.perMinute / 60_000;
    this.#burst = settings.burst;
    this.#clients = settings.clients ?? DEFAULT_RATE_LIMIT.clients;
    this.#now = now;
  }

  /**
   * Takes one token of `client`'s bucket: 0 when there was one, else the seconds until there
   * is one (for Retry-After).
   */
  take(client: string): number {
    const now = this.#now();
    const bucket = this.#buckets.get(client);
    let tokens = this.#burst;
    if (bucket !== undefined) {
      this.#buckets.delete(client);
      tokens = Math.min(this.#burst, bucket.tokens + (now - bucket.at) * this.#perMilli);
    } else if (this.#buckets.size >= this.#clients) {
      // A client forgotten comes back with a full bucket, as a new one would.
      const quietest = this.#buckets.keys().next().value;
      if (quietest !== undefined) this.#buckets.delete(quietest);
    }
    const allowed = tokens >= 1;
    this.#buckets.set(client, { tokens: allowed ? tokens - 1 : tokens, at: now });
    return allowed ? 0 : Math.ceil((1 - tokens) / this.#perMilli / 1000);
  }

  /** Clients remembered now. */
  get size(): number {
    return this.#buckets.size;
  }
}

// A single process without a proxy in front answers 503 with Retry-After while its event loop
// is overloaded, instead of answering everything late: @fastify/under-pressure samples the
// event loop's delay and turns requests away, before anything else is done with them, while
// it is over the bound. A public deployment puts nginx in front (deploy/), which turns floods
// away before they reach the process.
import type { FastifyUnderPressureOptions } from "@fastify/under-pressure";
import { HttpError } from "./errors.ts";

export interface PressureSettings {
  /** The mean event-loop delay over a sample beyond which requests get 503, in milliseconds. */
  maxEventLoopDelay: number;
  /** How often the delay is sampled, in milliseconds. */
  sampleInterval: number;
  /** The Retry-After of the 503, in seconds. */
  retryAfter: number;
}

export const DEFAULT_PRESSURE: PressureSettings = {
  maxEventLoopDelay: 500,
  sampleInterval: 1000,
  retryAfter: 5,
};

// Made once and thrown for each request turned away: a refusal of our own, which the error
// handler answers with its message and does not log as a failure, so that an overload does
// not fill the log too.
class Overloaded extends HttpError {
  constructor() {
    super(503, "The service is overloaded: try again in a few seconds");
  }
}

/** The options of @fastify/under-pressure for `settings`. */
export function underPressureOptions(settings: PressureSettings): FastifyUnderPressureOptions {
  return { ...settings, customError: Overloaded };
}

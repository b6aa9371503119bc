// Browser tests run the built app (dist/app) on the real service, on a free loopback port.
import type { AddressInfo } from "node:net";
import { test as base, expect } from "@playwright/test";
import { buildApp } from "../service/app.ts";

export const test = base.extend<object, { serviceURL: string }>({
  serviceURL: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for.
    async ({}, use) => {
      const service = await buildApp({ logger: false });
      await service.listen({ host: "127.0.0.1", port: 0 });
      const { port } = service.server.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}/`);
      await service.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ serviceURL }, use) => use(serviceURL),
});

export { expect };

/*
 * Runs the e2e tests in the Chromium that findChromium names, in parallel, and keeps a trace only
 * of failed tests.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? "line" : "list",
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: findChromium() },
    trace: "retain-on-failure",
  },
});

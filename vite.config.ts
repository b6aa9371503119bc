import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { playwright } from "@vitest/browser-playwright";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig, type Plugin } from "vitest/config";
import { SETTING_NAMES } from "./app/settings.ts";
import { findChromium } from "./e2e/chromium.ts";
import { precompress } from "./scripts/build/precompress.ts";

const appRoot = join(import.meta.dirname, "app");

/** The build settings given in the environment, handed to app/settings.ts. */
function buildEnv(): Record<string, string> {
  const chosen: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name];
    if (value !== undefined) chosen[name] = value;
  }
  return chosen;
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Templates and pictures are read at run time by their relative paths, so they are copied
 * as they are (snippets/home.html, images/thumbtags/...), not bundled or renamed.
 */
function packagedFiles(folders: string[]): Plugin {
  return {
    name: "vintrel-packaged-files",
    apply: "build",
    generateBundle() {
      for (const folder of folders) {
        for (const path of filesUnder(join(appRoot, folder))) {
          this.emitFile({
            type: "asset",
            fileName: relative(appRoot, path),
            source: readFileSync(path),
          });
        }
      }
    },
  };
}

export default defineConfig({
  root: appRoot,
  base: "./",
  publicDir: false,
  define: { __BUILD_ENV__: JSON.stringify(buildEnv()) },
  plugins: [
    packagedFiles(["snippets", "images"]),
    // The installable web app: its manifest, and a worker that keeps every file of the build
    // for starts without network. The worker lists the written build folder, so the files
    // packagedFiles emits are kept too. A new build's worker waits until no page of the old
    // one is open: one run never mixes files of two builds.
    VitePWA({
      // app/platform/offline-worker.ts registers it, and only outside the native shell.
      injectRegister: false,
      // Nothing asks the waiting worker to take over early.
      registerType: "prompt",
      manifest: {
        name: "Vintrel",
        short_name: "Vintrel",
        description: "Kessra's crop-protection product catalogue, offline.",
        lang: "en",
        id: "./",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: "#1f6f3f",
        background_color: "#ffffff",
        icons: [
          { src: "images/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "images/icon-512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        globPatterns: ["**/*"],
        // Compressed twins of the files are for the service to send, not for the worker; the
        // plugin lists the manifest itself.
        globIgnores: ["**/*.gz", "**/*.br", "manifest.webmanifest"],
        // Only the app's own files: a page of the service (the report) or a data set must
        // never be answered with the shell page or a kept copy.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
      },
    }),
    // Last: it compresses what the plugins before it wrote.
    precompress(),
  ],
  // The browser tests' packages are found on their first run otherwise, and the reload that
  // finding one causes makes those tests flaky.
  optimizeDeps: { include: ["dompurify", "big.js"] },
  build: {
    outDir: join(import.meta.dirname, "dist/app"),
    emptyOutDir: true,
    target: "es2022",
    // Failure reports carry a trace of operation names for support staff; minifying them
    // away would leave the trace unreadable. It costs about 6 % of the gzip size.
    rolldownOptions: { output: { keepNames: true } },
  },
  test: {
    root: import.meta.dirname,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "happy-dom",
          setupFiles: ["app/testing/rich-text-stand-in.ts"],
          include: ["app/**/*.test.ts"],
          exclude: ["app/**/*.browser.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "protocol/**/*.test.ts",
            "service/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "deploy/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["app/**/*.browser.test.ts"],
          browser: {
            enabled: true,
            headless: true,
            // Looked up when the browser starts, so builds and the other projects need none.
            provider: playwright({
              launchOptions: {
                get executablePath() {
                  return findChromium();
                },
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
    ],
  },
});

// The browser's copy of the app: the service worker the build writes beside the shell page
// (sw.js, made by vite-plugin-pwa), which keeps every file of the build.

/** Relative to the shell page, so the worker's scope is the app's folder, at any sub-path. */
const WORKER = "./sw.js";

/**
 * Registers the worker once the page has loaded, so that its downloads on a first visit do
 * not compete with the page's own. Without worker support (an insecure address, some
 * WebViews) the app runs as before, online only.
 */
export function keepWithWorker(log: (message: string) => void): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER)
      .catch((failure: unknown) => log(`The offline copy could not be kept: ${String(failure)}`));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

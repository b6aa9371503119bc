// The shell module: the shell page loads it, and it starts the app. The analytics tag comes
// with it, so that the home template's tracking block finds the tag whenever it runs. The
// logic module stays a separate chunk, loaded on the shell's import schedule, so that the
// first screen does not wait for it.
import { platform } from "./platform/index.ts";
import { startShell } from "./shell/startup.ts";
import { analyticsTag } from "./tracking/tag.ts";

window.vintrelTag = { start: analyticsTag.start };
startShell({
  loadLogic: async () => {
    const app = await import("./app.ts");
    return app.start();
  },
});
// Outside the start-up schedule: the copy is made in the background and used from the next
// start on.
platform().offline.keep();

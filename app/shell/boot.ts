// The shell module: the shell page loads it, and it starts the app. The analytics tag comes
// with it, so that the home template's tracking block finds the tag whenever it runs.
import { platform } from "../platform/index.ts";
import { analyticsTag } from "../tracking/tag.ts";
import { startShell } from "./startup.ts";

window.vintrelTag = { start: analyticsTag.start };
startShell();
// Outside the start-up schedule: the copy is made in the background and used from the next
// start on.
platform().offline.keep();

// The shell module: the shell page loads it, and it starts the app. The analytics tag comes
// with it, so that the home template's tracking block finds the tag whenever it runs.
import { analyticsTag } from "../tracking/tag.ts";
import { startShell } from "./startup.ts";

window.vintrelTag = { start: analyticsTag.start };
startShell();

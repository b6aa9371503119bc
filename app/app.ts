// The logic module. The shell loads it on its import schedule; running it wires the
// subsystems into the shell, and its last step counts it on the loader.
import { drawloader } from "./shell/startup.ts";

export function start(): void {
  drawloader("App Library js file");
}

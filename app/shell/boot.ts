// The shell module: the shell page loads it, and it starts the app.
import { startShell } from "./startup.ts";

startShell();

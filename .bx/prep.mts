/*
 * Prepares the service folders under /tmp/bx/svc from the demo catalogue and prints the result.
 */
import { serviceFolders } from "../bench/processes.ts";
const f = await serviceFolders("/tmp/bx/svc", "service/demo/catalogue.json");
console.log(JSON.stringify(f));

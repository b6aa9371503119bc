#!/usr/bin/env node
// The `vintrel-service` command. The service is TypeScript, run through tsx's loader.
import { tsImport } from "tsx/esm/api";

const { main } = await tsImport("./cli.ts", import.meta.url);
const code = await main(process.argv.slice(2));
if (code !== null) process.exitCode = code;

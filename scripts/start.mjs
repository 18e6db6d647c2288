#!/usr/bin/env node
// Serves the built app from dist/ with the local account service, in one process, and passes its
// output through: both addresses, then the service log with the e-mail codes a person signing up
// needs. `PORT` sets the app's port (4173), `ACCOUNT_PORT` the service's (a free one).
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const port = process.env.PORT ?? "4173";
const accountPort = process.env.ACCOUNT_PORT ?? "0";

const services = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "services/main.ts",
    "--port",
    accountPort,
    "--data",
    join(root, ".tmp", "services"),
    "--app",
    join(root, "dist"),
    "--app-port",
    port,
  ],
  { cwd: root, stdio: "inherit" },
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    stopping = true;
    if (services.exitCode === null) services.kill("SIGTERM");
  });
}
services.on("exit", (code, signal) => {
  if (!stopping) console.error(`The local services stopped (${signal ?? `exit code ${code}`}).`);
  process.exitCode = stopping ? 0 : (code ?? 1);
});

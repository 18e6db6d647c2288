#!/usr/bin/env node
// Starts the local account service, then serves the built app on loopback, and prints both
// addresses (`PORT` sets the app's port, `ACCOUNT_PORT` the service's). Stopping one stops both.
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const port = process.env.PORT ?? "4173";
const accountPort = process.env.ACCOUNT_PORT ?? "4174";
const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}

function track(child, name) {
  children.push(child);
  child.on("exit", (code, signal) => {
    if (!stopping) console.error(`${name} stopped (${signal ?? `exit code ${code}`}).`);
    stopAll(code ?? 0);
  });
  return child;
}

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stopAll(0));

// The service's log carries the e-mail codes a person signing up needs, so it is passed through.
const service = track(
  spawn(
    process.execPath,
    ["--import", "tsx", "services/main.ts", "--port", accountPort, "--data", join(root, ".tmp", "services")],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  ),
  "The account service",
);
const serviceReady = new Promise((resolveReady) => {
  service.on("exit", () => resolveReady(null));
  createInterface({ input: service.stdout }).on("line", (line) => {
    console.log(line);
    const match = /^Tesmora account service at (\S+)/.exec(line);
    if (match) resolveReady(match[1]);
  });
});

const serviceUrl = await serviceReady;
if (!stopping) {
  const preview = track(
    // Run directly rather than through npx, so stopping it does not leave the server behind.
    spawn(
      process.execPath,
      [
        join(root, "node_modules", "vite", "bin", "vite.js"),
        "preview",
        "--host",
        "127.0.0.1",
        "--port",
        port,
        "--strictPort",
      ],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    ),
    "The app server",
  );
  let announced = false;
  preview.stdout.on("data", (chunk) => {
    if (announced || !String(chunk).includes(port)) return;
    announced = true;
    console.log(`Tesmora Studio is running at http://127.0.0.1:${port}/`);
    console.log(`Account service at ${serviceUrl}`);
    if (accountPort !== "4174") {
      console.log("Note: the app's build settings name http://127.0.0.1:4174/ as its account service.");
    }
  });
}

#!/usr/bin/env node
// Serves the built app on loopback and prints its address (`PORT` sets the port).
import { spawn } from "node:child_process";
import { dirname, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const port = process.env.PORT ?? "4173";
const preview = spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", port, "--strictPort"], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
});
let announced = false;
preview.stdout.on("data", (chunk) => {
  if (announced) return;
  if (!String(chunk).includes(port)) return;
  announced = true;
  console.log(`Tesmora Studio is running at http://127.0.0.1:${port}/`);
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => preview.kill(signal));
preview.on("exit", (code) => process.exit(code ?? 0));

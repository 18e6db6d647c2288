#!/usr/bin/env node
// `npm start` and `npm test` work on a fresh clone: install the locked packages when they are missing or stale.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const lock = join(root, "package-lock.json");
const installed = join(root, "node_modules", ".package-lock.json");
const stale =
  !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
if (stale) {
  console.log("Installing packages…");
  execSync(existsSync(lock) ? "npm ci" : "npm install", { cwd: root, stdio: "inherit" });
}

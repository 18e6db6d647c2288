#!/usr/bin/env node
// `npm start` and `npm test` work on a fresh clone: install the locked packages when they are missing or stale.
import { execSync } from "node:child_process";
import { existsSync, lstatSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const lock = join(root, "package-lock.json");
const modules = join(root, "node_modules");
const installed = join(modules, ".package-lock.json");
// A linked node_modules belongs to the checkout it points into: reinstalling here would empty it there.
const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();
const stale =
  !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
if (stale && !linked) {
  console.log("Installing packages…");
  execSync(existsSync(lock) ? "npm ci" : "npm install", { cwd: root, stdio: "inherit" });
}

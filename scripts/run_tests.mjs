#!/usr/bin/env node
// `npm test`: every stage runs, whatever the one before it found, so one run reports every
// failure (failing unit tests no longer hide the browser tests); the run fails if any stage did.
import { spawnSync } from "node:child_process";

const stages = ["check", "lint", "unit", "e2e"];
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** "41 s" or "7:02". */
function duration(milliseconds) {
  const seconds = Math.round(milliseconds / 1000);
  return seconds < 60
    ? `${seconds} s`
    : `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

const results = [];
for (const stage of stages) {
  console.log(`\n── ${stage} ──`);
  const started = Date.now();
  const run = spawnSync(npm, ["run", stage], { stdio: "inherit" });
  results.push({ stage, passed: run.status === 0, time: duration(Date.now() - started) });
  // Interrupted: the stages after it are not wanted either.
  if (run.signal === "SIGINT" || run.signal === "SIGTERM") break;
}

console.log("\n── stages ──");
const width = Math.max(...results.map(({ stage }) => stage.length));
for (const { stage, passed, time } of results)
  console.log(`${stage.padEnd(width)}  ${passed ? "passed" : "FAILED"}  ${time}`);
const failed = results.filter(({ passed }) => !passed).map(({ stage }) => stage);
if (results.length < stages.length) console.log(`not run: ${stages.slice(results.length).join(", ")}`);
if (failed.length > 0 || results.length < stages.length) {
  if (failed.length > 0) console.log(`failed: ${failed.join(", ")}`);
  process.exit(1);
}

#!/usr/bin/env node
// The Debian packages the checks run: Chromium for the browser tests and ImageMagick for the
// file-format checks. Installed when missing and this machine can (root with apt-get); otherwise
// it says what to install, and the stage that needs it fails with its own message.
import { execFileSync, spawnSync } from "node:child_process";

const onPath = (command) =>
  spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;

const missing = [];
if (!onPath("chromium") && !process.env.CHROMIUM_PATH) missing.push("chromium");
if (!onPath("identify")) missing.push("imagemagick");

if (missing.length > 0) {
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log(`Installing ${missing.join(", ")}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", ...missing], {
      stdio: ["ignore", "ignore", "inherit"],
      env,
    });
  } else {
    console.log(
      `Missing for the checks: ${missing.join(", ")}. Install them with: sudo apt-get install ${missing.join(" ")}`,
    );
  }
}

#!/usr/bin/env node
// The Debian packages the checks run: Chromium for the browser tests, ImageMagick and the PDF,
// EPUB, TIFF and SVG readers for the file-format checks, PostgreSQL for the collaboration store's
// suite. Installed when missing and this
// machine can (root with apt-get); otherwise it says what to install, and the stage that needs
// it fails with its own message.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const onPath = (command) =>
  spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;

const missing = [];
if (!onPath("chromium") && !process.env.CHROMIUM_PATH) missing.push("chromium");
if (!onPath("identify")) missing.push("imagemagick");
// The independent readers of what the exports write: PDF, EPUB, TIFF, SVG, video.
if (!onPath("pdfinfo")) missing.push("poppler-utils");
if (!onPath("epubcheck")) missing.push("epubcheck");
if (!onPath("tiffinfo")) missing.push("libtiff-tools");
if (!onPath("rsvg-convert")) missing.push("librsvg2-bin");
// Video and sound deliveries are read back by ffprobe and ffmpeg.
if (!onPath("ffprobe")) missing.push("ffmpeg");
// The collaboration store's suite starts a throwaway cluster from Debian's server programs.
const postgresRoot = "/usr/lib/postgresql";
const hasPostgres =
  existsSync(postgresRoot) &&
  readdirSync(postgresRoot).some((major) => existsSync(`${postgresRoot}/${major}/bin/initdb`));
if (!hasPostgres) missing.push("postgresql");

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

#!/usr/bin/env node
// Compiles the AssemblyScript pixel kernels (native/kernels/assembly/) to WebAssembly with
// 128-bit SIMD and writes them as a TypeScript module of their bytes, which the engine loads
// the same way in the browser's worker and in Node. The module is kept in the repository and
// written again only when its sources or the compiler changed: `vite build`, the test run, the
// type check and the benchmarks call this first, so a fresh clone needs no step of its own.
//   node scripts/build_kernels.mjs           write the module when it is stale
//   node scripts/build_kernels.mjs --check   fail when it is stale
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sources = join(root, "native/kernels/assembly");
const output = join(root, "native/kernels/pixel_kernels_wasm.ts");
const flags = ["--enable", "simd", "-O3", "--runtime", "stub", "--noAssert", "--use", "abort="];

/** A digest of what the module is made from: the sources, the compiler's version and its flags. */
function sourceDigest() {
  const hash = createHash("sha256");
  const version = JSON.parse(
    readFileSync(createRequire(import.meta.url).resolve("assemblyscript/package.json"), "utf8"),
  ).version;
  hash.update(`${version}\n${flags.join(" ")}\n`);
  for (const name of readdirSync(sources)
    .filter((file) => file.endsWith(".ts"))
    .sort())
    hash.update(`${name}\n`).update(readFileSync(join(sources, name)));
  return hash.digest("hex");
}

function writtenDigest() {
  if (!existsSync(output)) return null;
  return /PIXEL_KERNELS_DIGEST = "([0-9a-f]+)"/.exec(readFileSync(output, "utf8"))?.[1] ?? null;
}

async function compile() {
  const asc = await import("assemblyscript/asc");
  let binary = null;
  const errors = [];
  const { error } = await asc.main([join(sources, "index.ts"), "--outFile", "kernels.wasm", ...flags], {
    writeFile(name, contents) {
      if (name.endsWith(".wasm")) binary = contents;
    },
    stdout: { write: () => true },
    stderr: { write: (text) => errors.push(String(text)) },
  });
  if (error || binary === null) throw new Error(`The pixel kernels did not compile:\n${errors.join("")}`);
  return binary;
}

/** Writes the module when stale; answers whether it was. */
export async function buildKernels() {
  const digest = sourceDigest();
  if (writtenDigest() === digest) return false;
  const binary = await compile();
  const base64 = Buffer.from(binary).toString("base64");
  writeFileSync(
    output,
    [
      "// Written by scripts/build_kernels.mjs from native/kernels/assembly/: do not edit.",
      `export const PIXEL_KERNELS_DIGEST = "${digest}";`,
      "/** The kernels' WebAssembly module, base64. */",
      `export const PIXEL_KERNELS_WASM =\n  "${base64}";`,
      "",
    ].join("\n"),
  );
  return true;
}

/** The test run's global setup: the kernels' module made current before any test imports it. */
export default async function setup() {
  await buildKernels();
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes("--check")) {
    if (writtenDigest() !== sourceDigest()) {
      console.error("native/kernels/pixel_kernels_wasm.ts is stale: run node scripts/build_kernels.mjs");
      process.exit(1);
    }
  } else if (await buildKernels()) console.log("Pixel kernels compiled.");
}

/*
 * Times three kinds of extension work and hands the samples to the shared report. The recipe and
 * storyboard parts send requests to engine sessions over a memory file store, while the sync part
 * runs against a plugin service started for the purpose and temporary folders on disk. The parts
 * run one after another and share no session. Within the storyboard part each reply feeds a later
 * request, so the order from open to apply is fixed.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { memoryFileStore } from "../native/persistence/memory_engine_host";
import { startPluginService } from "../services/plugin_service";
import { PluginSync } from "../src/extensions/plugin_sync";
import { NodeSupportFiles } from "../src/platform/node_support_files";
import type { BenchReport } from "./bench_report";
import { timeMs, timeMsAsync } from "./bench_timing";
import { InProcessEngine } from "./in_process_engine";
import { benchSupportRoot, engineSession } from "./recovering_session";

const RUNS = 20;
const SYNC_RUNS = 3;
const PACKAGES = 50;
/**
 * Read anew on each call, relative to this module rather than the working directory.
 */
const starter = (kind: string) =>
  readFileSync(new URL(`../assets/extensions/${kind}.zudavid-extension.json`, import.meta.url), "utf8");
const demoBook = readFileSync(new URL("../assets/demo/book.json", import.meta.url), "utf8");

/** The brush starter padded with whitespace to exactly 512 KiB. */
function largestRecipe(): string {
  const text = starter("brush");
  // The padding is counted in UTF-8 bytes, not string length, and each space adds one byte. JSON
  // allows trailing whitespace, so the text still parses. A starter above 524,288 bytes would make
  // the count negative and repeat would throw.
  return `${text}${" ".repeat(524_288 - new TextEncoder().encode(text).length)}`;
}

/** A storyboard input near 128 KiB: 24 pages of 4 panels with long briefs. */
function largeStoryboard(): string {
  // 56 characters repeated 22 times give 1,232, and 96 panels of that give 118,272 before the JSON
  // syntax and dialogue.
  const brief = "The harbour wakes; gulls circle the ferry as Mika runs. ".repeat(22);
  const pages = Array.from({ length: 24 }, () => ({
    panels: Array.from({ length: 4 }, (_, index) => ({
      action: brief,
      dialogue: index % 2 === 0 ? "Wait for me!" : "",
    })),
  }));
  return JSON.stringify({ pages });
}

async function recipeBench(report: BenchReport): Promise<void> {
  const source = largestRecipe();
  const { request: send } = engineSession(memoryFileStore(benchSupportRoot));
  const ours: number[] = [];
  const parse: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    ours.push(await timeMsAsync(() => send({ op: "extension_inspect", source })));
    // Parsed right after the inspection of the same string, so both lists hold one sample per run
    // in the same order.
    parse.push(timeMs(() => JSON.parse(source)));
  }
  report.timing("extension_inspect, 512 KiB recipe", ours);
  report.ratio("extension_inspect over JSON.parse of the same text", ours, parse);
}

async function storyboardBench(report: BenchReport): Promise<void> {
  const input = largeStoryboard();
  const prepare: number[] = [];
  const apply: number[] = [];
  for (let run = 0; run < 5; run++) {
    // A new session per run starts the registry over, which lets the fixed registry revisions 0
    // and 1 below fit every time.
    const { request: send } = engineSession(memoryFileStore(benchSupportRoot));
    const { revision } = await send({ op: "open", json: demoBook });
    const source = starter("importer");
    const { sha256 } = await send({ op: "extension_inspect", source });
    // The hash comes from inspecting this same source; the install names registry revision 0 and
    // the policy change after it names 1.
    await send({ op: "extension_install", source, sha256, registryRevision: 0, confirm: true });
    await send({
      op: "extension_policy",
      id: "starter.importer",
      registryRevision: 1,
      enabled: true,
      grants: ["document.append"],
      confirm: true,
    });
    // Declared outside the timed callback because the apply below needs the token that the prepare
    // returns.
    let token: unknown;
    prepare.push(
      await timeMsAsync(async () => {
        ({ token } = await send({
          op: "extension_prepare",
          id: "starter.importer",
          contributionId: "storyboard-pages",
          input,
        }));
      }),
    );
    // Applies against the revision that open returned, as no book edit is sent in between.
    apply.push(await timeMsAsync(() => send({ op: "extension_apply", token, revision, confirm: true })));
  }
  report.timing(`extension_prepare, ${Math.round(input.length / 1024)} KiB storyboard`, prepare);
  report.timing("extension_apply of those 96 panels", apply);
}

async function syncBench(report: BenchReport): Promise<void> {
  // Port 0 lets the system pick a free port, so the address is read from service.url.
  const service = await startPluginService({ port: 0, testControls: true, dataFolder: null, log: () => {} });
  try {
    const base = JSON.parse(starter("brush"));
    for (let index = 0; index < PACKAGES; index++) {
      const id = `bench.brush-${index}`;
      // Only the manifest id differs between packages, giving 50 distinct ones from bench.brush-0
      // to bench.brush-49.
      const text = JSON.stringify({ ...base, manifest: { ...base.manifest, id } });
      await fetch(new URL("plugins/test/publish", service.url), {
        method: "POST",
        body: JSON.stringify({ id, text }),
      });
    }
    const uncached: number[] = [];
    const cached: number[] = [];
    for (let run = 0; run < SYNC_RUNS; run++) {
      const root = mkdtempSync(join(tmpdir(), "plugin-sync-bench-"));
      try {
        const engine = new InProcessEngine(root);
        const files = new NodeSupportFiles(root);
        // Builds a new PluginSync per call, so the second sync can reuse only what the first left
        // in the root folder or the engine.
        const sync = () =>
          new PluginSync(join(root, "plugins", "cache"), engine, new URL(service.url), files, {
            keys: service.publicKeys,
          }).run();
        // Must come first: the root is still empty here, and the next line repeats the sync over
        // what this one stored.
        uncached.push(await timeMsAsync(sync));
        cached.push(await timeMsAsync(sync));
        await engine.close();
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    }
    report.timing(`plugin sync of ${PACKAGES} packages, uncached`, uncached);
    report.timing(`plugin sync of ${PACKAGES} packages, cached`, cached);
  } finally {
    await service.close();
  }
}

/** The extension registry's heavy requests and a plugin sync from the local plugin server. */
export async function extensionsBench(report: BenchReport): Promise<void> {
  report.section("Extensions: recipe inspection, storyboard import and plugin sync, in-process");
  await recipeBench(report);
  await storyboardBench(report);
  await syncBench(report);
}

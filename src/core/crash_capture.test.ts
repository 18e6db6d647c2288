/*
 * Drives crash recording against an in-memory file store and a log with a fixed clock, so file
 * names and contents can be compared exactly. A crash goes first into the log and then, when both
 * a folder and a file store are set, into a JSON file; the cases follow it through both, including
 * a failed write. Further groups check how the host system is named and how installed hooks pass
 * errors on to the handlers they replaced.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../common/errors";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { CrashCapture, type CrashHooks, hostPlatform } from "./crash_capture";
import { StudioLog } from "./log";

const crashes = "/support/logs/crashes";

function setUp(options: { directory?: boolean } = {}) {
  // Months count from 0, so 2 is March, and the added fraction supplies the microseconds: 123 ms
  // plus 0.456 ms shows up as `.123456` in the file names.
  const log = new StudioLog({ clock: () => Date.UTC(2026, 2, 1, 10, 15, 30, 123) + 0.456 });
  const files = new MemorySupportFiles();
  const capture = new CrashCapture({ frameworkHandler: null, platformHandler: null }, "Test OS 1.0", "linux");
  if (options.directory !== false) {
    capture.files = files;
    capture.directory = crashes;
  }
  return { log, files, capture };
}

function crashFiles(files: MemorySupportFiles): string[] {
  return [...files.files.keys()].filter((path) => path.startsWith(`${crashes}/`)).sort();
}

describe("hostPlatform", () => {
  // The rows walk down the fallbacks: client hints, `navigator.platform`, `process`, a system name
  // no pattern matches, and finally nothing at all.
  it.each([
    [
      "a browser with client hints",
      { navigator: { userAgentData: { platform: "macOS" }, platform: "MacIntel" } },
      "macos",
    ],
    ["a browser without them", { navigator: { platform: "Win32" } }, "windows"],
    ["an Android browser", { navigator: { userAgentData: { platform: "Android" } } }, "android"],
    ["a Linux browser", { navigator: { platform: "Linux x86_64" } }, "linux"],
    ["Node", { process: { platform: "darwin" } }, "macos"],
    ["a system without a name here", { process: { platform: "sunos" } }, "sunos"],
    ["a host that tells nothing", {}, "unknown"],
  ])("names the system of %s", (_, host, name) => {
    expect(hostPlatform(host)).toBe(name);
  });

  it("is what a crash file records by default", () => {
    expect(hostPlatform()).toBe(hostPlatform({ process }));
    expect(hostPlatform()).not.toBe("unknown");
  });
});

describe("CrashCapture.record", () => {
  it("logs a crash before the folder is known but writes no file", async () => {
    const { log, files, capture } = setUp({ directory: false });
    await capture.record(log, "framework", new TypeError("x is undefined"), "at draw()");
    // The first entry is skipped; the remaining pairs are compared as an array, so their order
    // counts as well.
    expect([...log.recent[0]!.entries()].slice(1)).toEqual([
      ["level", "error"],
      ["area", "crash"],
      ["event", "framework"],
      ["type", "TypeError"],
      ["message", "TypeError: x is undefined"],
      ["stack", "at draw()"],
    ]);
    expect(files.files.size).toBe(0);
  });

  it("writes the crash file with its keys in order and the ring ending with this crash", async () => {
    const { log, files, capture } = setUp();
    log.warn("engine", "request_failed", { op: "save", code: "bridge" });
    await capture.record(log, "platform", new StateError("No page"), null);
    const path = `${crashes}/crash-2026-03-01T10-15-30.123456Z.json`;
    expect(crashFiles(files)).toEqual([path]);
    const text = files.text(path)!;
    const crash = JSON.parse(text);
    expect(Object.keys(crash)).toEqual([
      "schema",
      "source",
      "type",
      "message",
      "stack",
      "os",
      "osVersion",
      "recent",
    ]);
    expect(crash).toMatchObject({
      schema: 1,
      source: "platform",
      type: "StateError",
      message: "Bad state: No page",
      stack: null,
      os: "linux",
      osVersion: "Test OS 1.0",
    });
    // `record` logs the crash before it puts the ring into the file, which is why the crash itself
    // comes last.
    expect(crash.recent.map((record: { event: string }) => record.event)).toEqual([
      "request_failed",
      "platform",
    ]);
    expect(text).toContain('\n  "schema": 1,\n');
  });

  it("keeps both files of two crashes in the same clock tick", async () => {
    const { log, files, capture } = setUp();
    await Promise.all([
      capture.record(log, "framework", new Error("first"), null),
      capture.record(log, "framework", new Error("second"), null),
    ]);
    const paths = crashFiles(files);
    // `-` sorts before `.`, so the suffixed file of the second crash comes first in the sorted
    // list and the first crash is `paths[1]`. The suffix appears because writes are chained: the
    // second crash lists the folder after the first file is in it.
    expect(paths).toEqual([
      `${crashes}/crash-2026-03-01T10-15-30.123456Z-1.json`,
      `${crashes}/crash-2026-03-01T10-15-30.123456Z.json`,
    ]);
    expect(JSON.parse(files.text(paths[1]!)!).message).toBe("Error: first");
    expect(JSON.parse(files.text(paths[0]!)!).message).toBe("Error: second");
  });

  it("scrubs credentials from message and stack in the log and in the file", async () => {
    const { log, files, capture } = setUp();
    await capture.record(
      log,
      "platform",
      new Error("401 for Bearer abcdef123456"),
      "at connect(lease=Zk81mmQ0pLx9)",
    );
    const crash = JSON.parse(files.text(crashFiles(files)[0]!)!);
    expect(crash.message).toBe("Error: 401 for Bearer [redacted]");
    expect(crash.stack).toBe("at connect(lease=[redacted])");
    // Covers the `recent` records too, since the crash's own log record is embedded in the file.
    expect(JSON.stringify(crash)).not.toContain("abcdef123456");
  });

  it("drops a file that cannot be written and keeps its log record", async () => {
    const { log, files, capture } = setUp();
    // Fails the write alone, while creating and listing the folder still succeed; `record` catches
    // the failure, so its promise resolves.
    files.failing = (operation) => operation === "writeAtomic";
    await expect(capture.record(log, "platform", "plain text thrown", null)).resolves.toBeUndefined();
    // A thrown string is wrapped in an object to find its constructor, whose name becomes the
    // type.
    expect(log.recent[0]!.get("type")).toBe("String");
    expect(crashFiles(files)).toEqual([]);
  });
});

describe("CrashCapture.install", () => {
  it("installs once; each hook records, then calls the handler present before the first install", async () => {
    const calls: string[] = [];
    const hooks: CrashHooks = {
      frameworkHandler: (error) => calls.push(`kept framework ${String(error)}`),
      platformHandler: (error) => {
        calls.push(`kept platform ${String(error)}`);
        return true;
      },
    };
    const log = new StudioLog();
    const capture = new CrashCapture(hooks, "");
    capture.install(log);
    const installed = hooks.frameworkHandler;
    // Wrapping the hooks a second time would record each error twice, so the handler must remain
    // the same function.
    capture.install(log);
    expect(hooks.frameworkHandler).toBe(installed);

    capture.reportFrameworkError("render failed", "at Canvas");
    // False although the kept handler answers true: the installed hook calls it but ignores its
    // answer.
    expect(hooks.platformHandler!("lost promise", null)).toBe(false);
    expect(calls).toEqual(["kept framework render failed", "kept platform lost promise"]);
    // No await is needed before this check, because `record` writes its log entry before its first
    // await.
    expect(log.recent.map((record) => record.get("event"))).toEqual(["framework", "platform"]);
  });
});

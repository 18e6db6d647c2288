/*
 * Tests `ReleaseWorkspaceState` without React, an engine or a file dialog. `workspace` builds a
 * fake host with scripted replies and records what is sent to the engine and the documents
 * channel. Each test runs one or two actions, then checks the state's visible fields and, in most
 * cases, those recordings, so both the message and the absence of further calls are covered.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import type { PickedSingleFile } from "../../platform/file_picker";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  type ReleaseHost,
  ReleaseWorkspaceState,
  sourceKeptText,
  sourceSavedText,
} from "./release_workspace_state";

/**
 * Omitted options mean an empty engine reply, no picked file, an accepted copy dialog and a
 * cancelled save. `replies` is keyed by the request's `op`; an `Error` stored there is thrown
 * instead of returned, which plays a failing engine.
 */
function workspace(options: {
  replies?: Record<string, JsonMap | Error>;
  picked?: PickedSingleFile | null;
  confirm?: boolean;
  saved?: unknown;
}) {
  const requests: EngineRequest[] = [];
  const exported: string[] = [];
  // The interface declares `revision` read-only; the intersection makes it writable here so that
  // the confirmation step can move it from 4 to 5.
  const host: ReleaseHost & { revision: number } = {
    revision: 4,
    support: "/support",
    async request(request) {
      requests.push(request);
      const reply = options.replies?.[String(request.op)] ?? {};
      if (reply instanceof Error) throw reply;
      return reply;
    },
    pickFile: async () => options.picked ?? null,
    makeFolder: async () => {},
    exportProject: async (source) => {
      exported.push(source);
      return options.saved ?? null;
    },
    confirmSourceCopy: async () => {
      // The document moves on while the dialog is open.
      host.revision = 5;
      return options.confirm ?? true;
    },
    // A fixed clock makes the staging folder's name predictable: `source-pdf-1700000000000000`.
    nowMicros: () => 1_700_000_000_000_000,
  };
  return { state: new ReleaseWorkspaceState(host), requests, exported };
}

const twelvePages = { revision: 4, pages: Array.from({ length: 12 }, (_, index) => ({ pageIndex: index })) };
/**
 * `size` can differ from the real byte count. `file(0, 131_073)` claims to be too large without
 * allocating anything, and `file(131_073, 131_000)` claims less than was read.
 */
const file = (bytes: number, size = bytes): PickedSingleFile => ({
  name: "x.json",
  bytes: new Uint8Array(bytes),
  size,
});

describe("exact source copy", () => {
  it("exports the inspected revision and says when the save was cancelled", async () => {
    const { state, requests, exported } = workspace({ replies: { source_pdf_inspect: twelvePages } });
    await state.exportSource();
    // Revision 4 is expected although the host is at 5 by now: the export must use the revision
    // from the inspection the user confirmed.
    expect(requests[1]).toEqual({
      op: "source_pdf_export",
      revision: 4,
      confirm: true,
      path: "/support/source-pdf-1700000000000000/Didedoze-Source-Copy.pdf",
    });
    expect(exported).toEqual(["/support/source-pdf-1700000000000000"]);
    expect([state.notice, state.sourceReport]).toEqual([sourceKeptText, twelvePages]);
  });

  it("says where the copy went when saved", async () => {
    const { state } = workspace({ replies: { source_pdf_inspect: twelvePages }, saved: "Documents/copy" });
    await state.exportSource();
    expect(state.notice).toBe(sourceSavedText);
  });

  it("sends nothing further when the copy is declined, and keeps the report", async () => {
    const { state, requests } = workspace({ replies: { source_pdf_inspect: twelvePages }, confirm: false });
    await state.exportSource();
    expect(requests.map((request) => request.op)).toEqual(["source_pdf_inspect"]);
    // The report is stored only after a successful export, so declining leaves the initial empty
    // one.
    expect(state.sourceReport).toEqual({});
  });

  it("never hands a failed export to the documents channel", async () => {
    const { state, exported } = workspace({
      replies: { source_pdf_inspect: twelvePages, source_pdf_export: new StateError("disk full") },
    });
    await state.exportSource();
    expect([state.error, exported, state.sourceReport]).toEqual(["Bad state: disk full", [], {}]);
  });
});

describe("update manifest inspection", () => {
  const verified = { release_inspect_update: { signatureVerified: true, manifest: { build: 7 } } };

  it.each([
    [
      "exactly 128 KiB",
      file(131_072),
      verified,
      null,
      "Publisher signature verified for build 7. No download or installation was performed.",
    ],
    ["a byte more", file(0, 131_073), verified, "FormatException: Choose a manifest under 128 KiB", null],
    [
      "a file that grew while read",
      file(131_073, 131_000),
      verified,
      "FormatException: Manifest exceeds 128 KiB",
      null,
    ],
    [
      "a reply without a verified signature",
      file(10),
      { release_inspect_update: { signatureVerified: false } },
      "Bad state: Update signature was not verified.",
      null,
    ],
  ])("with %s", async (_name, picked, replies, error, notice) => {
    const { state, requests } = workspace({ replies, picked });
    await state.inspectUpdate();
    expect([state.error, state.notice]).toEqual([error, notice]);
    // Size failures must stop before the engine is asked, hence 0 requests. The signature failure
    // needs the engine's reply first, so it counts 1, as does success, where `error` is null.
    expect(requests.length).toBe(error?.startsWith("FormatException") ? 0 : 1);
  });
});

describe("the runner", () => {
  it("reads a legacy file only under 64 MiB", async () => {
    const { state, requests } = workspace({ picked: file(0, 64 * 1024 * 1024 + 1) });
    await state.inspectMigration();
    expect(state.error).toBe("FormatException: Choose a legacy project under 64 MiB");
    expect(requests).toEqual([]);
  });

  it("refuses a second action while one runs, and shows trust only for exactly true", async () => {
    const { state, requests } = workspace({
      replies: { release_status: { publisherKeysConfigured: "true" } },
    });
    // `open` marks the state busy synchronously, before its first await, so the next call returns
    // without sending anything. The string "true" in the reply checks that trust needs the
    // boolean.
    const opening = state.open();
    await state.inspectSource();
    await opening;
    expect(requests.map((request) => request.op)).toEqual(["release_status"]);
    expect(state.publisherTrusted).toBe(false);
  });
});

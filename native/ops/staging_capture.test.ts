/*
 * Tests capturing a saved scene into a panel or onto the reference board. Setup opens the demo
 * book and creates a scene, keeping the new revision and the stored scene; `capture` then builds a
 * request from both. Accepted captures are read back from the reply's book or the file store, and
 * their pixel size is measured by an external tool where it is installed.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { decodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { sceneSha256 } from "../staging/scene_digest";
import { demoBook, type OpSession, opSession } from "./op_session_fixture";

const identify = "/usr/bin/identify";
/**
 * Worked out at load time because a test title uses it. Without the tool the size checks are
 * skipped and the other assertions still run.
 */
const hasIdentify = existsSync(identify);

/** Width × height of a PNG as ImageMagick reads it. */
function identified(bytes: Uint8Array): string {
  // Each call gets its own folder, so runs cannot overwrite each other's file; `finally` removes
  // it even when the tool fails and `execFileSync` throws.
  const folder = mkdtempSync(join(tmpdir(), "staging-capture-"));
  try {
    const file = join(folder, "capture.png");
    writeFileSync(file, bytes);
    return execFileSync(identify, ["-format", "%wx%h", file], { encoding: "utf8" });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

interface Layer {
  id: string;
  kind: string;
  content?: { image?: { png: string; rect: number[] } };
}

describe("staging_capture", () => {
  let files: ReturnType<typeof memoryFileStore>;
  let engine: OpSession;
  let revision: number;
  let scene: JsonMap;
  // Gives an empty list when the book has no layers for the panel, so the check after an undo can
  // still search it.
  const layersOf = (book: JsonMap, panelId: string) =>
    ((book.studioLayers as Record<string, { nodes: Layer[] }> | undefined)?.[panelId]?.nodes ??
      []) as Layer[];
  beforeEach(async () => {
    files = memoryFileStore();
    engine = opSession(files);
    ({ revision } = (await engine.data({ op: "open", json: demoBook })) as { revision: number });
    const created = await engine.data({
      op: "edit",
      revision,
      command: { kind: "scene_create", name: "Stage 1", pageId: "demo-page-1" },
    });
    // The edit moves the document to a new revision, and a capture sent with the older one would
    // be refused.
    revision = created.revision as number;
    scene = ((created.book as JsonMap).studioScenes as { scenes: JsonMap[] }).scenes[0]!;
  });
  // The defaults make an acceptable capture and `fields` is spread last, so a refusal row changes
  // just the value it is about.
  const capture = (fields: JsonMap) =>
    engine.request({
      op: "staging_capture",
      revision,
      sceneId: scene.id,
      sceneSha256: sceneSha256(scene),
      target: "panel",
      confirm: true,
      panelId: "demo-p1-d",
      ...fields,
    });

  it.each([
    ["a stale revision", { revision: 0 }],
    ["another scene's digest", { sceneSha256: sceneSha256({ other: true }) }],
    ["a missing panel", { panelId: "nowhere" }],
    ["a scene not in the book", { sceneId: "gone" }],
  ])("refuses %s", async (_case, fields) => {
    expect((await capture(fields)).ok).toBe(false);
  });

  it(`adds the Full HD render as a layer of the panel, which undo takes away${hasIdentify ? "" : " (identify skipped)"}`, async () => {
    const reply = await capture({});
    expect(reply.ok).toBe(true);
    const data = (reply as { data: JsonMap }).data;
    const layer = layersOf(data.book as JsonMap, "demo-p1-d").find(
      (node) => node.content?.image !== undefined,
    )!;
    expect(layer.kind).toBe("paint");
    const png = decodeBase64(layer.content!.image!.png);
    if (hasIdentify) expect(identified(png)).toBe("1920x1080");
    // Undo must name the revision the capture produced, not the one it was sent with.
    const undone = await engine.data({ op: "undo", revision: data.revision });
    expect(layersOf(undone.book as JsonMap, "demo-p1-d").some((node) => node.id === layer.id)).toBe(false);
  });

  it("adds the render as an owned reference-board card", async () => {
    // The panel is checked just for the "panel" target, so leaving it undefined here is accepted.
    const reply = await capture({ target: "reference", panelId: undefined });
    expect(reply.ok).toBe(true);
    const book = (reply as unknown as { data: { book: JsonMap } }).data.book;
    const [card] = (book.studioWorkspace as { cards: JsonMap[] }).cards;
    expect(card).toMatchObject({ title: "Stage 1", rights: "owned" });
    // The card's image is a file named after the card's id; the entry is a path and its bytes,
    // hence `stored[1]` below.
    const stored = [...files.files.entries()].find(([path]) => path.endsWith(`/${card!.id}.png`))!;
    if (hasIdentify) expect(identified(stored[1])).toBe("1920x1080");
  });
});

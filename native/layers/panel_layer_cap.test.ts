/*
 * Checks the limit on layers in one panel from both sides, for the edits and imports that add
 * layers. A table pairs each request with the number of layers it adds, and the tests size the
 * starting stack from that number so the request ends either exactly at the cap or one past it. A
 * last test starts beyond the cap and checks that the panel can still be changed and reduced.
 */
import { writePsdUint8Array } from "ag-psd";
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../common/base64";
import type { JsonMap } from "../../common/json_map";
import { flattenLayers, stackNodes } from "../book/layer_tree";
import { group, layerSession, paint, stackPanel } from "../edits/layer_session_fixture";
import { memoryFileStore } from "../persistence/memory_engine_host";
import { encodePng } from "../png/png_encoder";
import { MAX_PANEL_LAYERS } from "./panel_layer_cap";

type Session = Awaited<ReturnType<typeof layerSession>>;

const psdPath = "/ZudavidStudio/imports/two.psd";

/** A 4 × 4 PSD of two bitmap layers. */
function twoLayerPsd(): Uint8Array {
  // 64 bytes are 4 × 4 pixels of four channels.
  const image = () => ({ width: 4, height: 4, data: new Uint8ClampedArray(64).fill(200) });
  return writePsdUint8Array({
    width: 4,
    height: 4,
    children: ["a", "b"].map((name) => ({ name, left: 0, top: 0, imageData: image() })),
  });
}

async function pngText(): Promise<string> {
  return encodeBase64(await encodePng(2, 2, new Uint8Array(16).fill(255)));
}

/** `count` layers in all: a group "G" holding one layer, then plain layers up to the count. */
function stackOf(count: number): JsonMap[] {
  // The group and the layer inside it count as two, so count - 2 plain layers follow: a count of
  // 1,000 gives L0 to L997. A count below 2 would still give two layers.
  return [
    group("G", [paint("in-G", { content: {} })]),
    ...Array.from({ length: count - 2 }, (_, i) => paint(`L${i}`, { content: {} })),
  ];
}

async function cappedSession(count: number) {
  const files = memoryFileStore();
  // The PSD is stored in every session under the path that the import request names.
  files.files.set(psdPath, twoLayerPsd());
  return layerSession(stackOf(count), files);
}

/** The panel's layers in the session's book as it stands. */
async function layerCount(session: Session): Promise<number> {
  const book = (await session.session.data({ op: "state" })).book as {
    studioLayers: Record<string, JsonMap>;
  };
  return flattenLayers(stackNodes(book.studioLayers[stackPanel.panelId]!)).length;
}

/** Sends an edit command or a layer op on the stack panel; answers the reply. */
async function send(session: Session, request: JsonMap) {
  // A request without "op" is an edit command, so it is wrapped with the panel's address inside
  // "command". One with its own "op" takes the revision and panel id at its top level instead.
  if (request.op === undefined)
    return session.session.request({
      op: "edit",
      revision: session.revision,
      command: { ...stackPanel, ...request },
    });
  return session.session.request({ revision: session.revision, panelId: stackPanel.panelId, ...request });
}

const tonal = {
  kind: "layer_tonal",
  scope: "panel",
  color: { brightness: 0.2, contrast: 0, saturation: 1, hue: 0 },
  tonal: { shadows: 0, midtones: 0, highlights: 0 },
};

/**
 * The number is how many layers the request adds: duplicating "G" copies the group and its inner
 * layer, so 2, while grouping "L0" adds only the new group. Requests are built by functions, so
 * the PNG is encoded only when its case runs.
 */
const adders: [string, () => Promise<JsonMap>, number][] = [
  ["a new layer", async () => ({ kind: "layer_add", type: "paint", name: "More" }), 1],
  ["a duplicate", async () => ({ kind: "layer_duplicate", layerId: "L0" }), 1],
  ["a duplicated group", async () => ({ kind: "layer_duplicate", layerId: "G" }), 2],
  ["a new group", async () => ({ kind: "layer_group", layerId: "L0", name: "Group" }), 1],
  ["a tonal adjustment", async () => tonal, 1],
  [
    "an imported image",
    async () => ({
      op: "layer_import",
      layerId: null,
      target: "content",
      name: "a.png",
      bytes: await pngText(),
    }),
    1,
  ],
  ["a PSD's layers", async () => ({ op: "psd_import", path: psdPath }), 2],
];

describe("the layers a panel holds", () => {
  it.each(adders)("refuses %s past the cap and changes nothing", async (_, request, added) => {
    // Starts so that the request would end at 1,001: from 1,000 layers when it adds one, from 999
    // when it adds two.
    const session = await cappedSession(MAX_PANEL_LAYERS - added + 1);
    const before = (await session.session.data({ op: "state" })).book;
    const reply = await send(session, await request());
    expect(reply).toEqual({
      ok: false,
      error: `A panel holds at most 1,000 layers; this would give it ${(MAX_PANEL_LAYERS + 1).toLocaleString("en")}`,
    });
    expect((await session.session.data({ op: "state" })).book).toEqual(before);
  });

  it.each(adders)("takes %s up to the cap", async (_, request, added) => {
    // Ending exactly at 1,000 is allowed, so a two-layer request starts from 998.
    const session = await cappedSession(MAX_PANEL_LAYERS - added);
    expect((await send(session, await request())).ok).toBe(true);
    expect(await layerCount(session)).toBe(MAX_PANEL_LAYERS);
  });

  it("lets a stored panel past the cap open, change and shrink", async () => {
    // With 1,050 layers, renaming keeps the count and deleting lowers it to 1,049. Both pass
    // because only growth past the cap is refused.
    const session = await cappedSession(MAX_PANEL_LAYERS + 50);
    await session.edit({ kind: "layer_update", layerId: "L0", name: "Renamed" });
    await session.edit({ kind: "layer_delete", layerId: "L1", confirm: true });
    expect(await layerCount(session)).toBe(MAX_PANEL_LAYERS + 49);
    expect((await send(session, { op: "layer_flatten" })).ok).toBe(true);
    expect(await layerCount(session)).toBe(1);
  });
});

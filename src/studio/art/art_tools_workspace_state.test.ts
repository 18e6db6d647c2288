/*
 * Runs the real art tools state against a fake host and canned dialog answers, and checks exactly
 * what it would send. `setUp` builds both, attaches the state and returns handles that share its
 * variables, so a test queues its answers first, then calls an action, then looks at the results.
 * Edits and operations collect in `host.sent`, engine queries in `host.requests` and written files
 * in `saved`. The backdrop test builds its own state, because it has to decide when each decode
 * ends.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { pixelMap, type Rgba } from "../../../common/pixel_grid";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { FakeLayersHost } from "../layers/layers_workspace_test_fixture";
import { panelServices } from "./art_services_fixture";
import {
  ArtToolsWorkspaceState,
  type BackdropImage,
  type Colour,
  MAX_SVG_IMPORT_BYTES,
  noSourceText,
  type PixelateOptions,
  svgImportedText,
  svgTooLargeText,
  type TraceOptions,
} from "./art_tools_workspace_state";
import {
  cellNumberText,
  cellText,
  mosaicText,
  quantizeText,
  sideText,
  wholeSidesText,
} from "./pixel_answers";

/**
 * Entry 0 is fully transparent, 1 is black and 2 is white, so a grid filled with zeros is empty.
 */
const palette: Rgba[] = [
  [0, 0, 0, 0],
  [0, 0, 0, 255],
  [255, 255, 255, 255],
];

/** A pixel layer of `width` × `height` cells with 2 mm cells from (0, 0); cell (1, 0) is black. */
function pixelNode(width = 7, height = 5): JsonMap {
  // A new byte array is all zeros, so every cell but one is transparent. By default 7 × 5 cells of
  // 2 mm cover 14 × 10 mm of the 100 mm frame, which leaves room for points that miss the grid.
  const indices = new Uint8Array(width * height);
  indices[1] = 1;
  return {
    id: "px",
    kind: "pixel",
    name: "Pixel art",
    content: {
      frame: [
        [0, 0],
        [100, 100],
      ],
      pixel: { ...pixelMap({ width, height, palette, indices }), cell: 2 },
    },
  };
}

/**
 * Adds to the fake layers host what the art tools also read: a page preview, the document's state
 * and an engine that can be queried.
 */
class ArtHost extends FakeLayersHost {
  readonly preview = { image: null as Uint8Array | null };
  /**
   * Read afresh on each access, so a test can swap `host.document.state` halfway through.
   */
  get state(): JsonMap {
    return this.document.state;
  }
  readonly requests: EngineRequest[] = [];
  /**
   * One canned reply answers every engine request; a test sets it before the action that asks.
   */
  reply: EngineReply = {};
  readonly engine = {
    request: (request: EngineRequest) => {
      this.requests.push(request);
      return Promise.resolve(this.reply);
    },
  };
  /**
   * Undo and redo report success and change nothing.
   */
  undo = () => Promise.resolve(true);
  redo = () => Promise.resolve(true);
}

function setUp(nodes: JsonMap[] = [pixelNode()]) {
  const host = new ArtHost({ a: { nodes } });
  const answers: (string | null)[] = [];
  const saved: [string, string, Uint8Array][] = [];
  // This and the two answers like it are read when the service is called, not when it is created.
  // That is why `cancelSave`, `cancelPixelate` and `pick` work after the state has been built.
  let saveAnswer = true;
  let picked: { name: string; bytes: Uint8Array; size?: number } | null = null;
  const presetsOffered: (readonly string[])[] = [];
  const traceAnswer: Omit<TraceOptions, "layerId"> = {
    width: 256,
    mode: "posterize",
    threshold: 0.5,
    colors: 6,
    smooth: 1,
    hideSource: false,
  };
  let pixelateAnswer: Omit<PixelateOptions, "layerId"> | null = {
    width: 64,
    preset: "auto",
    colors: 12,
    dither: "atkinson",
    strength: 1,
    hideSource: false,
  };
  const state = new ArtToolsWorkspaceState(host, {
    // Prompts take their answers in the order they were queued. An empty queue answers null, the
    // same as pressing Cancel, so a test without answers cancels every prompt.
    ask: () => Promise.resolve(answers.length > 0 ? answers.shift()! : null),
    pickColor: (initial: Colour) => Promise.resolve(initial),
    save: (name, extension, bytes) => {
      saved.push([name, extension, bytes]);
      return Promise.resolve(saveAnswer);
    },
    decode: () => Promise.reject(new Error("no codec")),
    pixelateOptions: (_sources, chosen, presets) => {
      // Recorded before the answer is given, so the offered presets can be checked even when the
      // dialog is cancelled.
      presetsOffered.push(presets);
      // The layer the state proposed is handed back unchanged, so the `layerId` in the sent
      // command shows which source the state chose by itself.
      return Promise.resolve(pixelateAnswer === null ? null : { ...pixelateAnswer, layerId: chosen });
    },
    traceOptions: (_sources, chosen) => Promise.resolve({ ...traceAnswer, layerId: chosen }),
    pickSvg: () => Promise.resolve(picked),
    ...panelServices,
  });
  state.attach();
  // Selects "px" even when the given nodes have no such layer. Those tests either select their own
  // layer or rely on the state falling back to one that exists.
  if (nodes.length > 0) host.tools.layers.select("a", "px");
  // Unwraps edit commands only. Tests of operations such as `layer_pixelate`, which carry an `op`
  // instead of an `edit`, read `host.sent` directly.
  const edits = () => host.sent.map((sent) => sent.edit as JsonMap);
  return {
    host,
    state,
    answers,
    saved,
    edits,
    cancelSave: () => {
      saveAnswer = false;
    },
    cancelPixelate: () => {
      pixelateAnswer = null;
    },
    pick: (file: { name: string; bytes: Uint8Array; size?: number } | null) => {
      picked = file;
    },
    presetsOffered,
  };
}

// 2 mm cells from (0, 0): the centre of cell (c, r) is (2c + 1, 2r + 1).
const at = (c: number, r: number): [number, number] => [2 * c + 1, 2 * r + 1];

describe("the Pixel art gesture", () => {
  // All five tools get the same drag. The pencil and eraser send the three cells passed, the line
  // and rectangle only the two ends, and the fill only the cell where the drag began.
  it.each([
    [
      "pencil",
      {
        kind: "layer_pixel_paint",
        points: [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        index: 1,
        size: 1,
        pixelPerfect: true,
        erase: false,
      },
    ],
    [
      "eraser",
      {
        kind: "layer_pixel_paint",
        points: [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        index: 1,
        size: 1,
        pixelPerfect: true,
        erase: true,
      },
    ],
    ["fill", { kind: "layer_pixel_fill", points: [[0, 0]], index: 1 }],
    [
      "line",
      {
        kind: "layer_pixel_paint",
        points: [
          [0, 0],
          [1, 1],
        ],
        index: 1,
        size: 1,
      },
    ],
    [
      "rect",
      {
        kind: "layer_pixel_shape",
        shape: "rect",
        points: [
          [0, 0],
          [1, 1],
        ],
        index: 1,
        filled: false,
      },
    ],
  ] as const)("%s sends its cells once each, in order", async (tool, command) => {
    // The points are (1, 1), (1.5, 1.2), (3, 1) and (3, 3) mm. With 2 mm cells the first two both
    // fall in cell (0, 0), so four points make three cells.
    const { state, edits } = setUp();
    state.pixelTool = tool;
    state.down(at(0, 0));
    state.move([1.5, 1.2]); // the same cell again
    state.move(at(1, 0));
    state.move(at(1, 1));
    await state.up();
    expect(edits()).toEqual([{ panelId: "a", layerId: "px", ...command }]);
    // The gesture's cells are cleared once it has been sent, so the canvas stops marking them.
    expect(state.pixelCells).toEqual([]);
  });

  it("picks the palette entry under the eyedropper, and nothing outside the grid", async () => {
    const { state, edits } = setUp();
    state.pixelTool = "picker";
    state.paletteIndex = 2;
    // Cell (9, 0) has its centre at 19 mm, past the grid's 14 mm, so the index keeps its earlier
    // value of 2. Cell (1, 0) is the black one, entry 1.
    state.down(at(9, 0));
    expect(state.paletteIndex).toBe(2);
    state.down(at(1, 0));
    expect(state.paletteIndex).toBe(1);
    await state.up();
    // Picking a colour changes only the tool's own setting, so lifting the pointer sends no edit.
    expect(edits()).toEqual([]);
  });

  it("drops a gesture that starts while an action runs", async () => {
    const { state, edits } = setUp();
    // The flag is cleared again before `up`. If the press had been kept, the release would now
    // send it, so an empty list proves that the press itself was ignored.
    state.busy = true;
    state.down(at(0, 0));
    state.busy = false;
    await state.up();
    expect(edits()).toEqual([]);
  });
});

describe("the Pixel art tab's prompts", () => {
  // Each row gives a name, the menu choice, the queued answers and the command expected, or null
  // for none. Two whole sides are accepted with x, × or a comma between them; a single number
  // sends nothing and raises no error. Letters for the mosaic fall back to 2. Half of 7 × 5 is
  // rounded down to 3 and 2. A cancelled cell prompt still sends a command, with a null cell.
  it.each([
    [
      "resize 32X16",
      "resize",
      ["32X16"],
      { kind: "layer_pixel_resize", method: "nearest", width: 32, height: 16 },
    ],
    [
      "resize 32 × 16",
      "resize",
      ["32 × 16"],
      { kind: "layer_pixel_resize", method: "nearest", width: 32, height: 16 },
    ],
    [
      "resize 32, 16",
      "resize",
      ["32, 16"],
      { kind: "layer_pixel_resize", method: "nearest", width: 32, height: 16 },
    ],
    ["resize 32 alone", "resize", ["32"], null],
    ["mosaic in letters", "mosaic", ["abc"], { kind: "layer_pixel_mosaic", cell: 2 }],
    ["offset by half of 7 × 5", "offset", [], { kind: "layer_pixel_offset", dx: 3, dy: 2 }],
    ["cell cancelled", "cell", [null], { kind: "layer_pixel_settings", cell: null }],
    ["cell 0.5", "cell", ["0.5"], { kind: "layer_pixel_settings", cell: 0.5 }],
    ["flip horizontal", "flipH", [], { kind: "layer_pixel_flip", axis: "horizontal" }],
  ] as const)("%s", async (_name, choice, answers, command) => {
    // The error is checked as well, because an empty list of edits alone would also fit a refused
    // answer.
    const { state, edits, answers: queue } = setUp();
    queue.push(...answers);
    await state.transform(choice);
    expect(state.error).toBeNull();
    expect(edits()).toEqual(command === null ? [] : [{ panelId: "a", layerId: "px", ...command }]);
  });

  // A cell must be above 0 and no larger than the 100 mm panel, and a mosaic block may not exceed
  // the grid's 7 cells. For the cell size, a number out of range and an answer that is no number
  // get different messages, and so do the two kinds of wrong resize.
  it.each([
    ["cell 0", "cell", "0", cellText],
    ["cell −1", "cell", "-1", cellText],
    ["cell 1e9", "cell", "1e9", cellText],
    ["cell past the 100 mm panel", "cell", "100.5", cellText],
    ["cell in letters", "cell", "wide", cellNumberText],
    ["resize 100000x1", "resize", "100000x1", sideText],
    ["resize a x 16", "resize", "a x 16", wholeSidesText],
    ["mosaic 0", "mosaic", "0", mosaicText],
    ["mosaic past the grid's 7 cells", "mosaic", "8", mosaicText],
  ])("%s says why and sends nothing", async (_name, choice, answer, error) => {
    const { state, edits, answers } = setUp();
    answers.push(answer);
    await state.transform(choice);
    expect(state.error).toBe(error);
    expect(edits()).toEqual([]);
  });

  it("refuses to reduce to 300 colours and sends letters as 8", async () => {
    // Both answers go through one state, so the single edit at the end also proves that the
    // refused 300 sent nothing.
    const { state, edits, answers } = setUp();
    answers.push("300");
    await state.reduceColours();
    expect(state.error).toBe(quantizeText);
    answers.push("many");
    await state.reduceColours();
    expect(edits()).toEqual([{ panelId: "a", layerId: "px", kind: "layer_pixel_palette", quantize: 8 }]);
  });

  it("adds a colour to a 255-entry palette and not to a 256-entry one", async () => {
    // Builds the usual node with a palette of `count` opaque greys. All 35 cells of the 7 × 5 grid
    // point at entry 0, so only the palette's length matters.
    const full = (count: number) => {
      const node = pixelNode();
      const content = node.content as JsonMap;
      const entries = Array.from({ length: count }, (_, i) => [i, i, i, 255] as Rgba);
      content.pixel = {
        ...pixelMap({ width: 7, height: 5, palette: entries, indices: new Uint8Array(35) }),
        cell: 2,
      };
      return node;
    };
    const short = setUp([full(255)]);
    await short.state.addColour();
    // 255 entries plus the new one make 256, which is as many as a one-byte cell index can tell
    // apart. The second case is already there and must not grow.
    expect((short.edits()[0]!.palette as unknown[]).length).toBe(256);
    const whole = setUp([full(256)]);
    await whole.state.addColour();
    expect(whole.edits()).toEqual([]);
  });
});

describe("saving PNG ×8", () => {
  it("asks the engine for the image at ×8 and saves it under the layer's name", async () => {
    const { host, state, saved } = setUp();
    // The engine hands the image over as text in its reply. The test checks the name and extension
    // under which it is saved, not the bytes.
    host.reply = { png: "iVBORw0KGgo=" };
    await state.exportPng();
    expect(host.requests).toEqual([{ op: "layer_pixel_png", panelId: "a", layerId: "px", scale: 8 }]);
    // The file name is the layer's own name, "Pixel art", with the extension added.
    expect(saved.map(([name, extension]) => [name, extension])).toEqual([["Pixel art.png", "png"]]);
    expect(state.notice).toEqual({ text: "Saved {name}", values: { name: "Pixel art.png" } });
  });

  it("shows no notice when the save is cancelled", async () => {
    const { host, state, cancelSave } = setUp();
    host.reply = { png: "iVBORw0KGgo=" };
    cancelSave();
    await state.exportPng();
    // Cancelling is neither a success nor a failure, so both messages stay empty.
    expect([state.notice, state.error]).toEqual([null, null]);
  });
});

describe("the page backdrop", () => {
  it("keeps the newest decode when an older one ends later, and releases the older", async () => {
    const host = new ArtHost({ a: { nodes: [pixelNode()] } });
    // Each decode waits here until the test finishes it by hand, which makes the order of
    // completion the test's choice. Entry 0 is the first decode started.
    const pending: { bytes: Uint8Array; finish: () => void }[] = [];
    const closed: Uint8Array[] = [];
    const state = new ArtToolsWorkspaceState(host, {
      ask: () => Promise.resolve(null),
      pickColor: () => Promise.resolve(null),
      save: () => Promise.resolve(false),
      pixelateOptions: () => Promise.resolve(null),
      traceOptions: () => Promise.resolve(null),
      pickSvg: () => Promise.resolve(null),
      ...panelServices,
      decode: (bytes) =>
        new Promise<BackdropImage>((resolve) =>
          pending.push({
            bytes,
            // Closing an image notes the bytes it came from, so the test can tell which of the two
            // was released.
            finish: () => resolve({ width: 1, height: 1, close: () => closed.push(bytes) }),
          }),
        ),
    });
    const older = Uint8Array.of(1);
    const newer = Uint8Array.of(2);
    // The first image is in place before the state attaches, so attaching starts decode 0. The
    // second image then needs the revision bump to make the state look again and start decode 1.
    host.preview.image = older;
    state.attach();
    host.preview.image = newer;
    host.bumpRevision();
    pending[1]!.finish();
    // A zero timeout runs after the pending promise callbacks, so the state has taken in this
    // result before the older one arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    pending[0]!.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late result is closed at once and the newer stays in use. Without the close, the unused
    // bitmap would keep its memory.
    expect(closed).toEqual([older]);
    expect(state.backdrop).not.toBeNull();
    state.dispose();
    // Disposing the state releases the image still in use, and the older one is not closed a
    // second time.
    expect(closed).toEqual([older, newer]);
  });
});

describe("pixelating a layer", () => {
  // Two paint layers with a vector layer between them, so the test can tell the later source from
  // the first.
  const paintAndPixel = [
    { id: "a1", kind: "paint", name: "Ink", content: {} },
    { id: "v1", kind: "vector", name: "Shapes", content: {} },
    { id: "a2", kind: "paint", name: "Colour", content: {} },
  ];

  it("sends the automatic palette as a colour count, from the later paint layer, with the panel and revision", async () => {
    const { host, state } = setUp(paintAndPixel);
    // The selected vector layer can't be pixelated, so the state has to propose another; the
    // command shows that it proposes "a2" and not "a1".
    host.tools.layers.select("a", "v1");
    await state.pixelate();
    // The dialog answered with the preset "auto". That name is not sent; the colour count of 12
    // goes in its place.
    expect(host.sent).toEqual([
      {
        op: "layer_pixelate",
        revision: 1,
        panelId: "a",
        layerId: "a2",
        width: 64,
        colors: 12,
        dither: "atkinson",
        strength: 1,
        hideSource: false,
      },
    ]);
  });

  it("refuses a panel without a paint or pixel layer, and sends nothing when cancelled", async () => {
    // The missing source is reported before any dialog opens. A cancelled dialog, checked next,
    // leaves no error.
    const none = setUp([{ id: "v1", kind: "vector", name: "Shapes", content: {} }]);
    await none.state.pixelate();
    expect(none.state.error).toBe(noSourceText);
    const cancelled = setUp(paintAndPixel);
    cancelled.cancelPixelate();
    await cancelled.state.pixelate();
    expect([cancelled.host.sent, cancelled.state.error]).toEqual([[], null]);
  });
});

describe("the Vector tab's layer files", () => {
  const vectorNode = {
    id: "vec",
    kind: "vector",
    name: "Shapes",
    content: { vector: { shapes: [{ id: "s1" }] } },
  };
  // The content only has to arrive intact; nothing in these tests parses it.
  const svgFile = { name: "logo.svg", bytes: new TextEncoder().encode("<svg/>") };

  it("imports a picked SVG into a panel without layers: layers first, then the new layer, with this import's report", async () => {
    const { host, state, pick } = setUp([]);
    // The panel is known but has no layers, which is the case that needs layers enabled before the
    // import.
    host.setStack("a", { nodes: [] });
    pick(svgFile);
    // Plays the host's part: when the import arrives it adds the new layer and leaves a report in
    // the document's state. Returning true accepts the command, and the earlier enable edit gets
    // the same answer without any change to the stack.
    host.answer = (sent) => {
      if (sent.op === "layer_svg_import") {
        host.setStack("a", { nodes: [vectorNode] });
        host.document.state = { ...host.document.state, svgImport: { shapes: 3, skipped: 2 } };
      }
      return true;
    };
    await state.importSvg();
    // The order matters, as the import needs a layer stack to go into. The enable edit has a null
    // layer because none exists yet.
    expect(host.sent).toEqual([
      { edit: { panelId: "a", layerId: null, kind: "layer_enable" } },
      { op: "layer_svg_import", revision: 2, panelId: "a", name: "logo.svg", bytes: "PHN2Zy8+" },
    ]);
    // The new layer becomes the current one without a click from the user.
    expect(state.layerId).toBe("vec");
    expect(state.notice).toEqual({ text: svgImportedText, values: { shapes: "3", skipped: "2" } });
  });

  it("shows no report an older reply left, and refuses a file over 8 MiB unsent", async () => {
    const { host, state, pick } = setUp([vectorNode]);
    // A report from an earlier import is already in the state, with 9 and 9 as numbers that would
    // stand out in a notice.
    host.document.state = { ...host.document.state, svgImport: { shapes: 9, skipped: 9 } };
    pick(svgFile);
    host.answer = (sent) => {
      // This import's reply carries no report.
      if (sent.op === "layer_svg_import") {
        // Copies the state without its `svgImport` key, so after this import no report is left to
        // show.
        const { svgImport: _older, ...rest } = host.document.state;
        host.document.state = rest;
      }
      return true;
    };
    await state.importSvg();
    expect(state.notice).toBeNull();
    pick({ name: "big.svg", bytes: new Uint8Array(MAX_SVG_IMPORT_BYTES + 1) });
    // The count is taken after the first import, so the checks below see only what the later files
    // send.
    const sent = host.sent.length;
    await state.importSvg();
    // One byte over the limit is refused with a message, and the number of sent commands stays the
    // same.
    expect([state.error, host.sent.length]).toEqual([svgTooLargeText, sent]);
    // The picker leaves a file past its cap unread and reports only its size.
    pick({ name: "unread.svg", bytes: new Uint8Array(0), size: MAX_SVG_IMPORT_BYTES + 1 });
    // Here the byte array is empty, so the refusal can only come from the reported size.
    await state.importSvg();
    expect([state.error, host.sent.length]).toEqual([svgTooLargeText, sent]);
    pick({ name: "exact.svg", bytes: new Uint8Array(MAX_SVG_IMPORT_BYTES) });
    await state.importSvg();
    // A file of exactly the limit passes. It adds one command and not two, because this panel
    // already has layers and needs no enable edit.
    expect(host.sent.length).toBe(sent + 1);
  });

  it("exports the layer's SVG under its name, and says nothing when the save is cancelled", async () => {
    const { host, state, saved, cancelSave } = setUp([vectorNode]);
    // `setUp` selected "px", which this stack doesn't have, so the vector layer is chosen
    // explicitly.
    host.tools.layers.select("a", "vec");
    host.reply = { svg: "<svg/>" };
    await state.exportSvg();
    expect(host.requests).toEqual([{ op: "layer_svg_export", panelId: "a", layerId: "vec" }]);
    // The saved bytes are decoded back to text, which shows that the engine's SVG was written
    // unchanged.
    expect(
      saved.map(([name, extension, bytes]) => [name, extension, new TextDecoder().decode(bytes)]),
    ).toEqual([["Shapes.svg", "svg", "<svg/>"]]);
    expect(state.notice?.values).toEqual({ name: "Shapes.svg" });
    cancelSave();
    await state.exportSvg();
    // The first export left a notice. It is gone after the cancelled one, so a notice never
    // outlives the export it belongs to.
    expect([state.notice, state.error]).toEqual([null, null]);
  });

  it("traces the current paint layer with the dialog's options, colours and threshold both sent", async () => {
    const { host, state } = setUp([{ id: "ink", kind: "paint", name: "Ink", content: {} }, vectorNode]);
    host.tools.layers.select("a", "ink");
    await state.trace();
    // The command is the dialog's whole answer plus the panel and revision; the chosen mode
    // doesn't thin out the other settings.
    expect(host.sent).toEqual([
      {
        op: "layer_trace",
        revision: 1,
        panelId: "a",
        layerId: "ink",
        width: 256,
        mode: "posterize",
        threshold: 0.5,
        colors: 6,
        smooth: 1,
        hideSource: false,
      },
    ]);
  });

  it("offers the engine's palette presets, or the default three when it names none", async () => {
    const { host, state, presetsOffered, cancelPixelate } = setUp([
      { id: "ink", kind: "paint", name: "Ink", content: {} },
    ]);
    // With the dialog cancelled nothing is sent, yet each call still records the presets it was
    // offered.
    cancelPixelate();
    await state.pixelate();
    // The list is added between two calls on the same state, so the second result shows that the
    // presets are read anew for each dialog.
    host.document.state = { ...host.document.state, pixelPalettes: ["gameboy", "pico8"] };
    await state.pixelate();
    expect(presetsOffered).toEqual([
      ["manga", "1bit", "gray4"],
      ["gameboy", "pico8"],
    ]);
  });
});

describe("a new layer from the tabs", () => {
  // A pixel layer asks for a name and then a width. 5000 is brought down to 1024, and letters give
  // 64. Cancelling either prompt sends nothing, even when a name was already given.
  it.each([
    ["vector", ["Shapes"], { kind: "layer_add", type: "vector", name: "Shapes" }],
    [
      "pixel",
      ["Sprites", "5000"],
      { kind: "layer_add", type: "pixel", name: "Sprites", width: 1024, preset: "manga" },
    ],
    [
      "pixel",
      ["Sprites", "many"],
      { kind: "layer_add", type: "pixel", name: "Sprites", width: 64, preset: "manga" },
    ],
    ["pixel", ["Sprites", null], null],
    ["vector", [null], null],
  ] as const)("a %s layer asked with %j sends %j and selects what it added", async (type, replies, sent) => {
    const { host, state, answers, edits } = setUp([{ id: "ink", kind: "paint", name: "Ink", content: {} }]);
    answers.push(...replies);
    // Only an added layer changes the stack, so in the cancelled rows the host keeps its single
    // "ink" layer.
    host.answer = (command) => {
      if ((command.edit as JsonMap).kind === "layer_add")
        host.setStack("a", {
          nodes: [
            { id: "ink", kind: "paint" },
            { id: "new", kind: type },
          ],
        });
      return true;
    };
    await state.addLayer(type);
    // The command also names the layer that was current when the user asked, here "ink".
    expect(edits()).toEqual(sent === null ? [] : [{ panelId: "a", layerId: "ink", ...sent }]);
    // After a cancel the old layer stays selected; otherwise the selection moves to the layer the
    // host added.
    expect(state.layerId).toBe(sent === null ? "ink" : "new");
  });
});

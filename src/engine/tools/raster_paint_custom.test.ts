/*
 * Exercises the user's own brushes and the image tips of RasterPaint, from the call on the tool
 * down to the JSON in an in-memory support folder. The fake engine looks its answer up by op and
 * logs the requests, so a test can check both what was asked and what was kept. Catalogue loading
 * starts the brush file's reading without waiting for it, and tip restores and preview exports
 * also finish in the background; tests that depend on those results must settle first. The fixed
 * clock makes brush ids predictable and forces the collisions that id generation has to resolve.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import { MemorySupportFiles } from "../../platform/memory_support_files";
import type { EngineReply, EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { RasterPaint } from "./raster_paint";

/**
 * The path under which the in-memory folder holds the custom brushes; tests read it back and plant
 * contents there.
 */
const brushFile = "/support/tesmora-brushes.json";
const catalog = {
  presets: [{ id: "hard-round", tool: "brush", name: "Hard round", brush: { size: 2 } }],
  categories: ["Basic", "Spray"],
};

/** A paint tool over an in-memory support folder, an engine answering by op and a clock that stands still. */
function paintWith(answers: Record<string, (request: EngineRequest) => EngineReply> = {}) {
  // Returned with the tool, so a test can plant a file before a load, make writes fail or inspect
  // what was saved.
  const files = new MemorySupportFiles();
  const requests: EngineRequest[] = [];
  const host = {
    session: { status: "", disposed: false },
    inkRgba: [0, 0, 0, 255] as const,
    drawingChanged: vi.fn(),
    files,
    // Small enough for exact integer steps, so moving a taken id on by one microsecond gives a
    // different number.
    nowMicros: () => 1_700_000_000_000_000,
    engine: {
      request: async (request: EngineRequest): Promise<EngineReply> => {
        // Logged before the answer is looked up, so refused requests are in the list too.
        requests.push(request);
        const answer = answers[request.op as string];
        // Thrown inside an async function, so the caller sees a rejected promise, as with a real
        // refusal.
        if (answer === undefined) throw new Error(`Unknown operation: ${request.op}`);
        return answer(request);
      },
    },
  };
  return { files, requests, host, paint: new RasterPaint(host) };
}

/**
 * A file that does not exist gives null rather than a parse error.
 */
const savedList = (files: MemorySupportFiles): JsonMap[] => JSON.parse(files.text(brushFile) ?? "null");
/**
 * A zero timeout runs after the promise callbacks already queued, which lets background reads and
 * tip replies land.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("RasterPaint custom brushes", () => {
  it("gives every saved brush its own id while the clock repeats, so deleting one deletes one", async () => {
    const { files, paint } = paintWith();
    paint.set("size", 5);
    await paint.saveCustom("First");
    await paint.saveCustom("Second");
    // Both saves read the same microsecond. The first takes custom-1700000000000000; the second
    // finds it in use and moves on to custom-1700000000000001.
    const ids = paint.customBrushes.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(2);
    expect(ids[0]).toBe("custom-1700000000000000");
    await paint.removeCustom(ids[0] as string);
    expect(paint.customBrushes.map((entry) => entry.name)).toEqual(["Second"]);
    expect(savedList(files).map((entry) => entry.name)).toEqual(["Second"]);
  });

  it("saves the brush under the given name, unmarked, and lists the My brushes category", async () => {
    const { files, paint } = paintWith({ paint_catalog: () => catalog });
    await paint.load();
    paint.set("size", 5);
    expect(paint.name).toBe("Hard round *");
    await paint.saveCustom("Wash test");
    expect(paint.name).toBe("Wash test");
    expect(paint.categories).toEqual(["Basic", "Spray", "My brushes"]);
    // Exact equality also shows that a brush without an image tip is saved with no tipPng key.
    expect(savedList(files)).toEqual([
      {
        id: paint.id,
        name: "Wash test",
        category: "My brushes",
        tool: "brush",
        brush: { size: 5 },
        paper: "",
      },
    ]);
  });

  it("keeps a brush in memory and says why when its file cannot be written", async () => {
    const { files, paint, host } = paintWith();
    // Only the atomic write fails, so the save gets as far as changing the list, the id and the
    // name before it rejects.
    files.failing = (operation) => operation === "writeAtomic";
    await expect(paint.saveCustom("Kept")).rejects.toThrow("writeAtomic failed");
    expect(paint.customBrushes.map((entry) => entry.name)).toEqual(["Kept"]);
    files.failing = () => false;
    // The id was set before the failed write, so it finds the brush. A rename writes the whole
    // list, which brings the earlier unsaved brush to disk as well.
    await paint.renameCustom(paint.id, "Kept again");
    expect(savedList(files).map((entry) => entry.name)).toEqual(["Kept again"]);
    expect(host.drawingChanged).toHaveBeenCalled();
  });

  it("reads the file after the catalogue, makes repeated ids unique and keeps brushes saved meanwhile", async () => {
    const { files, paint } = paintWith({ paint_catalog: () => catalog });
    const old = { category: "My brushes", tool: "brush", brush: { size: 1 }, paper: "" };
    files.setText(
      brushFile,
      JSON.stringify([
        { ...old, id: "custom-5", name: "A" },
        { ...old, id: "custom-5", name: "B" },
      ]),
    );
    await paint.saveCustom("Meanwhile");
    // The save above wrote the brush file from memory, so the two entries are planted again for
    // the load to read.
    files.setText(
      brushFile,
      JSON.stringify([
        { ...old, id: "custom-5", name: "A" },
        { ...old, id: "custom-5", name: "B" },
      ]),
    );
    await paint.load();
    // load resolves without waiting for readCustomBrushes, so the merge may still be under way
    // here.
    await settle();
    const ids = paint.customBrushes.map((entry) => entry.id);
    // The file's entries come first and keep their order. The second "custom-5" becomes
    // "custom-5-2", and the brush saved meanwhile follows with its clock-based id.
    expect(paint.customBrushes.map((entry) => entry.name)).toEqual(["A", "B", "Meanwhile"]);
    expect(new Set(ids).size).toBe(3);
    // A renamed id or a brush saved meanwhile makes the merge write the file back, so disk and
    // memory agree on the ids.
    expect(savedList(files).map((entry) => entry.id)).toEqual(ids);
    // Removal filters by id, so with the repeated id left in place this would take B away along
    // with A.
    await paint.removeCustom("custom-5");
    expect(paint.customBrushes.map((entry) => entry.name)).toEqual(["B", "Meanwhile"]);
  });

  it("leaves a malformed brush file aside and does not write over it", async () => {
    const { files, paint } = paintWith({ paint_catalog: () => catalog });
    files.setText(brushFile, "[{not json");
    await paint.load();
    // The unreadable text has to be moved aside before the next save, which writes to the same
    // path.
    await settle();
    await paint.saveCustom("New");
    expect(files.text(`${brushFile}.unreadable`)).toBe("[{not json");
    expect(savedList(files).map((entry) => entry.name)).toEqual(["New"]);
  });

  it("renames only to a name with text in it", async () => {
    const { files, paint } = paintWith();
    await paint.saveCustom("Ink");
    const written = files.text(brushFile);
    // A marker in place of the real content: a write of any kind would replace it, so its survival
    // shows the blank name returned early.
    files.setText(brushFile, "untouched");
    await paint.renameCustom(paint.id, "   ");
    expect(files.text(brushFile)).toBe("untouched");
    expect(written).toContain("Ink");
    await paint.renameCustom(paint.id, "  Ink 2 ");
    // The renamed brush is the current one, so the tool's own name follows, trimmed.
    expect(paint.name).toBe("Ink 2");
  });

  it("updates a custom brush with the current tool and brush, keeping its name", async () => {
    const { paint } = paintWith();
    await paint.saveCustom("Mine");
    const id = paint.id;
    paint.tool = "smudge";
    // set turns the name into "Mine *"; updateCustom then takes the stored entry's name back,
    // which clears the mark.
    paint.set("flow", 0.3);
    await paint.updateCustom(id);
    expect(paint.customBrushes).toEqual([expect.objectContaining({ id, name: "Mine", tool: "smudge" })]);
    expect(paint.customBrushes[0]!.brush).toEqual({ flow: 0.3 });
    expect(paint.name).toBe("Mine");
  });
});

describe("RasterPaint brush tips", () => {
  // Import and restore issue different ids, so a test can tell which of the two set the brush's
  // tipImage.
  const tipAnswers = {
    paint_tip_import: () => ({ path: "tip-1" }),
    paint_tip_export: () => ({ bytes: "iVBORtip" }),
    paint_tip_restore: () => ({ path: "tip-9" }),
  };

  it("imports an image as the tip, by the id the engine issued", async () => {
    const { paint, requests } = paintWith(tipAnswers);
    await paint.importTip(new Uint8Array([1, 2, 3]));
    // The bytes travel as base64: 1, 2, 3 become "AQID".
    expect(requests).toEqual([{ op: "paint_tip_import", bytes: "AQID" }]);
    expect(paint.brush).toEqual({ tip: "image", tipImage: "tip-1", hardness: 1 });
    // importTip ends with a set of the hardness, and that is what marks the preset and announces
    // the change.
    expect(paint.name).toBe("Hard round *");
  });

  it("leaves the brush as it was when the engine refuses the image", async () => {
    const { paint } = paintWith({
      paint_tip_import: () => {
        throw new Error("That file is not an image.");
      },
    });
    paint.brush = { size: 4 };
    await expect(paint.importTip(new Uint8Array([0]))).rejects.toThrow("not an image");
    // The engine's answer is awaited before the brush is touched, so a refusal leaves no half-made
    // tip behind.
    expect(paint.brush).toEqual({ size: 4 });
  });

  it("saves the tip's image with the brush, never the session's tip id, and restores it on use", async () => {
    const { paint, files } = paintWith(tipAnswers);
    await paint.importTip(new Uint8Array([1]));
    await paint.saveCustom("Leaf");
    const [entry] = savedList(files);
    expect(entry!.tipPng).toBe("iVBORtip");
    // The tip id means something to this session's engine only, so the saved entry relies on the
    // exported image instead.
    expect(entry!.brush).not.toHaveProperty("tipImage");
    // Replaces the brush, and with it the imported "tip-1", so the id found at the end must come
    // from the restore.
    paint.applyPreset({ id: "other", name: "Other", tool: "brush", brush: {} });
    paint.applyPreset(entry!);
    await settle();
    expect(paint.brush.tipImage).toBe("tip-9");
  });

  it("gives the live preview the tip's image: a restored preset's at once, an imported one once asked for", async () => {
    const { paint, requests } = paintWith(tipAnswers);
    paint.applyPreset({ id: "a", name: "A", tool: "brush", brush: { tip: "image" }, tipPng: "saved" });
    // The restore has not been answered yet: there is no tip id, and the image comes from the
    // preset being restored.
    expect(paint.previewBrush()).toEqual({ tip: "image", tipPng: "saved" });
    await settle();
    // The reply stored the image under "tip-9", so the preview now finds it by tip id.
    expect(paint.previewBrush()).toEqual({ tip: "image", tipImage: "tip-9", tipPng: "saved" });
    await paint.importTip(new Uint8Array([1, 2, 3]));
    // The first preview of an imported tip sends the export request and returns without the image.
    // The second finds the tip already marked as asked for and sends no other, which the count of
    // one below confirms.
    expect(paint.previewBrush()).not.toHaveProperty("tipPng");
    expect(paint.previewBrush()).not.toHaveProperty("tipPng");
    await settle();
    expect(paint.previewBrush().tipPng).toBe("iVBORtip");
    expect(requests.filter((request) => request.op === "paint_tip_export")).toHaveLength(1);
    // The brush itself never carries the image.
    expect(paint.brush).not.toHaveProperty("tipPng");
  });

  it("drops a late restored tip once another preset is current, and reports a failed restore", async () => {
    let fail = false;
    const { paint, host } = paintWith({
      paint_tip_restore: () => {
        if (fail) throw new Error("Unknown tip");
        return { path: "tip-9" };
      },
    });
    paint.applyPreset({ id: "a", name: "A", tool: "brush", brush: { tip: "image" }, tipPng: "png" });
    // Applied before the first restore is answered. The reply then finds another current id and no
    // restore pending, so it leaves this brush alone.
    paint.applyPreset({ id: "b", name: "B", tool: "brush", brush: {} });
    await settle();
    expect(paint.brush).toEqual({});
    fail = true;
    paint.applyPreset({ id: "a", name: "A", tool: "brush", brush: { tip: "image" }, tipPng: "png" });
    await settle();
    expect(host.session.status).toBe("Brush tip could not be restored: Unknown tip");
  });

  it("imports an ABR set as brushes named after the file, with distinct ids and their tips", async () => {
    const { paint, files } = paintWith({
      // The three presets cover the sources of a tip image: one exported by its tip id, one
      // brought along as tipPng, and one with no image tip at all. The answer has no skipped list
      // or end mark, and the result still reports an empty list and false.
      paint_abr_import: () => ({
        presets: [
          { brush: { size: 3, tip: "image", tipImage: "tip-4" } },
          { brush: { size: 5 }, tipPng: "own" },
          { brush: { size: 7 } },
        ],
      }),
      paint_tip_export: () => ({ bytes: "exported" }),
    });
    await expect(paint.importAbr(new Uint8Array([56, 66]), "/picked/Sets.abr")).resolves.toEqual({
      count: 3,
      skipped: [],
      cutShort: false,
    });
    const saved = savedList(files);
    expect(saved.map((entry) => entry.name)).toEqual(["Sets 1", "Sets 2", "Sets 3"]);
    // With the clock standing still, the index suffix alone keeps the ids within one set apart.
    expect(saved.map((entry) => (entry.id as string).replace(/^abr-\d+/, ""))).toEqual(["-0", "-1", "-2"]);
    expect(saved.map((entry) => entry.tipPng)).toEqual(["exported", "own", undefined]);
    expect(saved.every((entry) => entry.category === "My brushes" && entry.tool === "brush")).toBe(true);
    await paint.importAbr(new Uint8Array([56, 66]), "Sets.abr");
    // The second import meets the same microsecond and the same suffixes, so its ids move on by
    // one: abr-1700000000000001-0 and so on.
    expect(new Set(paint.customBrushes.map((entry) => entry.id)).size).toBe(6);
  });

  it("adds nothing when the engine refuses the ABR file", async () => {
    const { paint, files } = paintWith({
      paint_abr_import: () => {
        throw new Error("The brush set is cut short.");
      },
    });
    await expect(paint.importAbr(new Uint8Array([1]), "Cut.abr")).rejects.toThrow("cut short");
    expect(paint.customBrushes).toEqual([]);
    // The refusal comes before the list is changed or written, so the file is not even created.
    expect(files.text(brushFile)).toBeNull();
  });
});

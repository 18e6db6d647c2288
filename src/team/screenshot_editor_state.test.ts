import { describe, expect, it } from "vitest";
import { MemorySupportFiles } from "../platform/memory_support_files";
import {
  areaFirstText,
  type ScreenshotEditorHost,
  ScreenshotEditorState,
  type ScreenshotImageSize,
  savedToText,
  signInToSendText,
} from "./screenshot_editor_state";
import { screenshotFileName, writeScreenshot } from "./screenshot_files";
import {
  arrowHead,
  cropOf,
  type MarkCanvas,
  outputOf,
  paintScreenshotMarks,
  type Rect,
  ScreenshotMark,
} from "./screenshot_marks";

describe("screenshot geometry", () => {
  it("draws arrow heads at least 14 pixels long, four widths for wide strokes", () => {
    // Four widths of a 3 pixel stroke are only 12, so the minimum of 14 applies; a 5 pixel stroke
    // gives 20.
    for (const [width, length] of [
      [3, 14],
      [5, 20],
    ] as const) {
      const ends = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 }, width);
      for (const end of ends) expect(Math.hypot(end.x - 100, end.y)).toBeCloseTo(length);
      // One head line on each side of the shaft, both pointing back.
      expect(ends[0].y).toBeCloseTo(-ends[1].y);
      expect(ends[0].x).toBeLessThan(100);
    }
  });

  it("crops to an area of at least 2 pixels within the image and never enlarges", () => {
    // Pairs of requested and resulting area on a 400 × 300 image. A width of 2 is kept, while 1.5
    // falls back to the whole image. The last one runs from x 350 to 450 and y -20 to 50, so
    // clipping leaves 50 × 50.
    const cases: [Rect | null, Rect][] = [
      [null, { left: 0, top: 0, width: 400, height: 300 }],
      [
        { left: 10, top: 10, width: 2, height: 100 },
        { left: 10, top: 10, width: 2, height: 100 },
      ],
      [
        { left: 10, top: 10, width: 1.5, height: 100 },
        { left: 0, top: 0, width: 400, height: 300 },
      ],
      [
        { left: 350, top: -20, width: 100, height: 70 },
        { left: 350, top: 0, width: 50, height: 50 },
      ],
    ];
    for (const [area, crop] of cases) expect(cropOf(area, 400, 300)).toEqual(crop);
    const wide = { left: 0, top: 0, width: 4096, height: 2048 };
    // The longer side of 4096 is halved to fit 2048, and the height follows to 1024. A limit of
    // 8192 would allow doubling, but the scale stays at 1.
    expect(outputOf(wide, 2048)).toMatchObject({ width: 2048, height: 1024 });
    expect(outputOf(wide, 8192)).toMatchObject({ scale: 1, width: 4096, height: 2048 });
  });

  it("paints a pen mark without movement as a dot and never paints area marks", () => {
    const calls: string[] = [];
    // Any property read yields a function that records its name and arguments as text, so no real
    // canvas is needed. The set trap must return true, because in strict mode a false answer makes
    // the assignment throw.
    const canvas = new Proxy({} as Record<string, unknown>, {
      get:
        (_, name) =>
        (...args: unknown[]) =>
          calls.push(`${String(name)}(${args.join(",")})`),
      set: () => true,
    }) as unknown as MarkCanvas;
    const dot = new ScreenshotMark("pen", 0xffe53935, 6, { x: 20, y: 30 });
    const area = new ScreenshotMark("area", 0xffe53935, 6, { x: 0, y: 0 });
    area.points.push({ x: 50, y: 50 });
    paintScreenshotMarks(canvas, [dot, area]);
    // The dot's radius is half the stroke width: 6 gives 3.
    expect(calls).toContain(`arc(20,30,3,0,${Math.PI * 2})`);
    // The bracket in the prefix keeps calls such as fillRect out of the count. One fill means that
    // the pen dot was painted and the area mark was not.
    expect(calls.filter((call) => call.startsWith("fill("))).toHaveLength(1);
    expect(calls.some((call) => call.startsWith("strokeRect") || call.startsWith("lineTo"))).toBe(false);
  });
});

interface Image extends ScreenshotImageSize {
  /**
   * Lets a recorded render tell which of the two images it was given.
   */
  readonly name: string;
}

function editor(options: { page?: boolean; signedIn?: boolean; savedPath?: string | null } = {}) {
  const renders: { image: string; marks: number; area: Rect | null; maxSide: number }[] = [];
  const sent: Uint8Array[] = [];
  const host: ScreenshotEditorHost<Image> = {
    render: async (image, marks, area, maxSide) => {
      renders.push({ image: image.name, marks: marks.length, area, maxSide });
      return new Uint8Array([1, 2, 3]);
    },
    // Null means a cancelled save here, so only undefined takes the default path; the ?? operator
    // would replace null as well.
    save: async () => (options.savedPath === undefined ? "/docs/screenshots/shot.png" : options.savedPath),
    signedIn: options.signedIn ?? true,
    send: async (bytes) => {
      sent.push(bytes);
      return { text: "Screenshot sent to {names}.", values: { names: "Bo" } };
    },
    fileName: () => "shot.png",
  };
  const windowImage = { name: "window", width: 800, height: 400 };
  const pageImage = options.page === false ? null : { name: "page", width: 400, height: 400 };
  const state = new ScreenshotEditorState<Image>(windowImage, pageImage, "window", host);
  // Shown at half size: canvas points are twice the image's pixels apart.
  state.layout(400, 200);
  return { state, renders, sent };
}

/**
 * Moves in two steps, so tools that keep only their latest point have to replace the midpoint.
 */
const drag = (state: ScreenshotEditorState<Image>, from: [number, number], to: [number, number]) => {
  state.start({ x: from[0], y: from[1] });
  state.move({ x: (from[0] + to[0]) / 2, y: (from[1] + to[1]) / 2 });
  state.move({ x: to[0], y: to[1] });
  state.end();
};

describe("screenshot editor", () => {
  it("chooses an area in image pixels whichever way it is dragged, clipped to the image", () => {
    const { state } = editor();
    state.setFrame("area");
    expect(state.tool).toBe("area");
    drag(state, [10, 20], [60, 70]);
    const forwards = state.area;
    // Canvas points double into image pixels: (10, 20) to (60, 70) becomes (20, 40) to (120, 140),
    // an area of 100 × 100.
    expect(forwards).toEqual({ left: 20, top: 40, width: 100, height: 100 });
    drag(state, [60, 70], [10, 20]);
    expect(state.area).toEqual(forwards);
    drag(state, [350, 150], [450, 250]);
    // The drag reaches (900, 500) in image pixels, and the 800 × 400 image cuts it to 100 × 100.
    expect(state.area).toEqual({ left: 700, top: 300, width: 100, height: 100 });
    // Too thin to keep: dropped at the end of the drag.
    drag(state, [10, 10], [11.5, 60]);
    // From 10 to 11.5 on the canvas is 3 image pixels, below the smallest side of 4.
    expect(state.area).toBeNull();
    // Area drags set the crop and are not added to the frame's marks.
    expect(state.current).toEqual([]);
  });

  it("keeps marks per frame: undo in the page removes only the page's last mark", () => {
    const { state } = editor();
    state.setTool("arrow");
    // Starts at (20, 20) in image pixels; the midpoint (60, 60) is replaced by the end (100, 100).
    drag(state, [10, 10], [50, 50]);
    state.setFrame("page");
    drag(state, [10, 10], [20, 20]);
    drag(state, [30, 30], [40, 40]);
    // An arrow keeps its start and latest point only.
    expect(state.marks.window[0]!.points).toEqual([
      { x: 20, y: 20 },
      { x: 100, y: 100 },
    ]);
    state.undo();
    expect(state.marks.page).toHaveLength(1);
    expect(state.marks.window).toHaveLength(1);
    state.setFrame("area");
    // Picking a colour leaves the area tool for the pen, so the next drag draws a mark in the Area
    // frame instead of choosing a new crop.
    state.setColor(0xff1e88e5);
    expect(state.tool).toBe("pen");
    drag(state, [0, 0], [40, 40]);
    state.clear();
    expect([state.marks.area.length, state.tool, state.area]).toEqual([0, "area", null]);
  });

  it("renders the area only in the Area frame, saves at 8192 and sends at 2048", async () => {
    const { state, renders, sent } = editor();
    state.setFrame("area");
    await state.save();
    await state.send();
    expect(state.message).toEqual({ text: areaFirstText });
    // Both calls were refused before rendering, as no area had been chosen.
    expect(renders).toEqual([]);
    drag(state, [10, 20], [60, 70]);
    await state.save();
    expect(state.message).toEqual({ text: savedToText, values: { path: "/docs/screenshots/shot.png" } });
    await state.send();
    expect(state.message).toEqual({ text: "Screenshot sent to {names}.", values: { names: "Bo" } });
    // The chosen area is kept in the state, but outside the Area frame the render receives null,
    // as the third entry below shows.
    state.setFrame("window");
    await state.save();
    expect(renders).toEqual([
      { image: "window", marks: 0, area: { left: 20, top: 40, width: 100, height: 100 }, maxSide: 8192 },
      { image: "window", marks: 0, area: { left: 20, top: 40, width: 100, height: 100 }, maxSide: 2048 },
      { image: "window", marks: 0, area: null, maxSide: 8192 },
    ]);
    expect(sent).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  it("asks to sign in before sending, keeps the message on a cancelled save, and works without a page image", async () => {
    const { state, renders } = editor({ page: false, signedIn: false, savedPath: null });
    await state.send();
    expect(state.message).toEqual({ text: signInToSendText });
    await state.save();
    // A cancelled save shows nothing of its own, so the sign-in text from the refused send
    // remains.
    expect(state.message).toEqual({ text: signInToSendText });
    state.setFrame("page");
    expect(state.frame).toBe("window");
    // The single render comes from the save; send stopped at the sign-in check before making an
    // image.
    expect(renders.map((render) => render.image)).toEqual(["window"]);
  });

  it("shows a failed render's text and frees the buttons", async () => {
    const { state } = editor();
    // The cast reaches the private host field. Replacing render after construction works because
    // the state looks it up at each call.
    (state as unknown as { host: { render: () => Promise<never> } }).host.render = () =>
      Promise.reject(new Error("Out of memory"));
    await state.save();
    expect([state.message, state.busy]).toEqual([{ text: "Out of memory" }, false]);
  });
});

describe("saved screenshot files", () => {
  it("names the file by local time and never overwrites a name taken in the same second", async () => {
    // Months count from 0 in Date, so 2 is March, written as 03 in the name.
    const name = screenshotFileName(new Date(2024, 2, 7, 9, 15, 5));
    expect(name).toBe("tesmora-screenshot-20240307-091505.png");
    const files = new MemorySupportFiles();
    // Appends a 9, so the stored bytes show that the tagging step ran on each file.
    const tag = async (bytes: Uint8Array) => new Uint8Array([...bytes, 9]);
    const folder = "/support/documents/screenshots";
    // Both writes start before either has finished, so the second must notice a name that is only
    // just being taken. Promise.all keeps the results in call order.
    const written = await Promise.all([
      writeScreenshot(files, `${folder}/${name}`, new Uint8Array([1]), tag),
      writeScreenshot(files, `${folder}/${name}`, new Uint8Array([2]), tag),
    ]);
    expect(written).toEqual([`${folder}/${name}`, `${folder}/tesmora-screenshot-20240307-091505-2.png`]);
    expect([...(await files.read(written[0]!))!]).toEqual([1, 9]);
    expect([...(await files.read(written[1]!))!]).toEqual([2, 9]);
    // An existing extension is recognised whatever its case, so no second one is added. The .jpg
    // name below is kept whole and gets .png appended.
    expect(await writeScreenshot(files, `${folder}/Shot.PNG`, new Uint8Array([3]), tag)).toBe(
      `${folder}/Shot.PNG`,
    );
    expect(await writeScreenshot(files, `${folder}/shot.jpg`, new Uint8Array([3]), tag)).toBe(
      `${folder}/shot.jpg.png`,
    );
  });
});

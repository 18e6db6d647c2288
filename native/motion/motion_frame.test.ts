/*
 * Checks the two pixel steps of an animatic frame on pictures small enough to work out by hand.
 * The camera cases draw a 2 × 2 source and compare the view as rows of letters, one for each named
 * colour. The transition cases compare raw bytes, and each builds its own buffers because the
 * blend overwrites the current frame.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { applyTransition, type Camera, cameraView } from "./motion_frame";

// A 2 × 2 source of four named colours, half transparent: the view shows them opaque.
const colours: Record<string, number[]> = {
  A: [200, 10, 20],
  B: [30, 210, 40],
  C: [50, 60, 220],
  D: [90, 100, 110],
  K: [0, 0, 0],
};
const sourceBytes = new Uint8Array(["A", "B", "C", "D"].flatMap((name) => [...colours[name]!, 128]));

/** The view's pixels named by colour, row by row. */
function named(pixels: Uint8Array, width: number): string[] {
  const rows: string[] = [];
  for (let at = 0; at < pixels.length; at += width * 4) {
    let row = "";
    for (let u = 0; u < width; u++) {
      const pixel = [...pixels.subarray(at + u * 4, at + u * 4 + 4)];
      const name = Object.keys(colours).find((key) => colours[key]!.every((value, i) => value === pixel[i]));
      // Alpha is tested before the name, so a pixel that kept the source's 128 reads "!" even when
      // its colour matches; "?" is an opaque colour outside the table.
      row += pixel[3] === 255 ? (name ?? "?") : "!";
    }
    rows.push(row);
  }
  return rows;
}

describe("cameraView", () => {
  // In the first case the scale is min(4/2, 2/2) = 1 and the centre 1, so u = 0 to 3 look up
  // columns -1, 0, 1 and 2: black, A, B, black.
  it.each<[string, Camera, number, number, string[]]>([
    ["fits the source with black beside it", { x: 0.5, y: 0.5, zoom: 1 }, 4, 2, ["KABK", "KCDK"]],
    ["magnifies about the camera centre", { x: 0.25, y: 0.75, zoom: 4 }, 2, 2, ["CC", "CC"]],
    ["shows black where a pan leaves the source", { x: 1, y: 0.5, zoom: 1 }, 2, 2, ["BK", "DK"]],
    ["shows black past the left edge", { x: 0, y: 0.5, zoom: 1 }, 4, 2, ["KKAB", "KKCD"]],
    ["is all black above the source", { x: 0.5, y: -0.5, zoom: 1 }, 2, 2, ["KK", "KK"]],
  ])("%s", (_name, camera, width, height, expected) => {
    const source = { width: 2, height: 2, data: sourceBytes };
    expect(named(cameraView(source, camera, width, height), width)).toEqual(expected);
    // The same pixels handed over from an odd place in a larger buffer.
    const shifted = new Uint8Array(sourceBytes.length + 1);
    // Starting at byte 1 takes the copying path, since a Uint32Array cannot begin at an offset
    // that is no multiple of 4.
    shifted.set(sourceBytes, 1);
    const offset = { width: 2, height: 2, data: shifted.subarray(1) };
    expect(named(cameraView(offset, camera, width, height), width)).toEqual(expected);
  });
});

describe("applyTransition", () => {
  const current = [200, 100, 0, 255];
  const previous = [0, 50, 250, 255];
  // Local 0 of 3 gives t = 1/4, so the dissolve's green is 50 × 0.75 + 100 × 0.25 = 62.5, rounded
  // to 63.
  it.each<[string, number, number, number[] | null, number[]]>([
    ["a dissolve's first frame is mostly the shot before", 3, 0, previous, [50, 63, 188, 255]],
    ["a dissolve with no shot before rises from black", 3, 0, null, [50, 25, 0, 255]],
    ["a fade's first half darkens the shot before", 3, 0, previous, [0, 25, 125, 255]],
    ["a fade's second half brightens this shot", 3, 2, previous, [100, 50, 0, 255]],
    ["a frame after the transition is left as it is", 3, 3, previous, current],
  ])("%s", (name, transitionFrames, local, before, expected) => {
    const shot: JsonMap = { transition: name.includes("dissolve") ? "dissolve" : "fade", transitionFrames };
    const pixels = new Uint8Array([...current, ...current]);
    applyTransition(shot, local, pixels, before === null ? null : new Uint8Array([...before, ...before]));
    expect([...pixels]).toEqual([...expected, ...expected]);
  });

  it("leaves a cut alone", () => {
    const pixels = new Uint8Array(current);
    // Frame 0 of 3 lies inside the transition, so only the "cut" test can leave the pixels alone.
    applyTransition({ transition: "cut", transitionFrames: 3 }, 0, pixels, new Uint8Array(previous));
    expect([...pixels]).toEqual(current);
  });
});

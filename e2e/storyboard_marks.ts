import type { Page } from "@playwright/test";

// Reading the storyboard marks a page shows: its overlay canvas, the number badges and brief lines.

/** The B5 page the tests' books are made on, mm. */
const trimWidth = 182;

export type Shape = [number, number][];

export interface OverlayImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Buffer;
}

/** The overlay canvas's own pixels, without the page under it. */
export async function overlayPixels(page: Page, testId = "storyboard-overlay"): Promise<OverlayImage> {
  const shown = await page.getByTestId(testId).evaluate((canvas: HTMLCanvasElement) => {
    const bytes = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let text = "";
    for (let start = 0; start < bytes.length; start += 0x8000)
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    return { width: canvas.width, height: canvas.height, base64: btoa(text) };
  });
  return { width: shown.width, height: shown.height, rgba: Buffer.from(shown.base64, "base64") };
}

export function boundsOf(shape: Shape): [number, number, number, number] {
  const xs = shape.map(([x]) => x);
  const ys = shape.map(([, y]) => y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** A badge as drawn: its box (canvas pixels) and which pixels inside it are the number's. */
export interface Badge {
  readonly box: [number, number, number, number];
  readonly digit: boolean[][];
}

/**
 * The badge at a panel's top-left corner: the accent area grown from a point inside its
 * rounded box, and the number's pixels, the ones inside that area's box that are not accent.
 */
export function badgeAt(image: OverlayImage, shape: Shape): Badge | null {
  const scale = image.width / trimWidth;
  const [left, top] = boundsOf(shape);
  const seed = [Math.floor(left * scale) + 5, Math.floor(top * scale) + 5] as const;
  const at = (x: number, y: number) => (y * image.width + x) * 4;
  const colour = image.rgba.subarray(at(...seed), at(...seed) + 4);
  if (colour[3] !== 255) return null;
  const accent = (x: number, y: number) => {
    const i = at(x, y);
    return (
      image.rgba[i + 3] === 255 &&
      [0, 1, 2].every((channel) => Math.abs(image.rgba[i + channel]! - colour[channel]!) < 24)
    );
  };
  const seen = new Set<number>();
  const queue = [seed as readonly [number, number]];
  let [minX, minY, maxX, maxY] = [seed[0], seed[1], seed[0], seed[1]];
  while (queue.length > 0) {
    const [x, y] = queue.pop()!;
    const key = y * image.width + x;
    if (x < 0 || y < 0 || x >= image.width || y >= image.height || seen.has(key) || !accent(x, y)) continue;
    seen.add(key);
    [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
    queue.push([x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]);
  }
  // The number's pixels, away from the box's smoothed corners, cropped to the number itself.
  const inside = (x: number, y: number) => !seen.has(y * image.width + x) && image.rgba[at(x, y) + 3]! > 0;
  const marked: [number, number][] = [];
  for (let y = minY + 3; y <= maxY - 3; y++)
    for (let x = minX + 3; x <= maxX - 3; x++) if (inside(x, y)) marked.push([x, y]);
  const fromX = Math.min(...marked.map(([x]) => x));
  const fromY = Math.min(...marked.map(([, y]) => y));
  const digit: boolean[][] = [];
  for (const [x, y] of marked) {
    const row = digit[y - fromY] ?? [];
    row[x - fromX] = true;
    digit[y - fromY] = row;
  }
  return { box: [minX, minY, maxX, maxY], digit };
}

/** Pixels where two badges' numbers differ, laid over each other by their top-left corners. */
export function difference(first: Badge, second: Badge): number {
  let count = 0;
  const rows = Math.max(first.digit.length, second.digit.length);
  const columns = Math.max(...[...first.digit, ...second.digit].map((row) => row?.length ?? 0));
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < columns; x++)
      if ((first.digit[y]?.[x] ?? false) !== (second.digit[y]?.[x] ?? false)) count++;
  return count;
}

/** Which of the `known` badges (number → badge) `badge` shows: the one it differs least from. */
export function numberOf(badge: Badge | null, known: Map<number, Badge>): number | null {
  if (badge === null) return null;
  let best: [number, number] | null = null;
  for (const [number, reference] of known) {
    const apart = difference(badge, reference);
    if (best === null || apart < best[1]) best = [number, apart];
  }
  return best![0];
}

/** Rows of overlay pixels inside `[left, top, right, bottom]` (canvas pixels), outside `skip`. */
export function textBands(image: OverlayImage, area: number[], skip: number[]): number {
  let bands = 0;
  let inBand = false;
  for (let y = area[1]!; y < area[3]!; y++) {
    let inked = false;
    for (let x = area[0]!; x < area[2]! && !inked; x++) {
      // The badge's smoothed edge reaches a pixel or two past its accent area.
      const inSkip = x >= skip[0]! - 2 && x <= skip[2]! + 2 && y >= skip[1]! - 2 && y <= skip[3]! + 2;
      if (!inSkip && image.rgba[(y * image.width + x) * 4 + 3]! > 0) inked = true;
    }
    if (inked && !inBand) bands++;
    inBand = inked;
  }
  return bands;
}

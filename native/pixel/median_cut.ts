// Median cut: the colours in use, weighted by how many cells show them, are split box by box
// (the box with the widest channel range, at that channel's weighted median) until there are
// as many boxes as colours wanted; each box becomes its weighted mean.
import type { Rgba } from "../../common/pixel_grid";

export interface WeightedColour {
  readonly colour: Rgba;
  readonly weight: number;
}

interface Box {
  readonly members: WeightedColour[];
  readonly channel: number;
  readonly range: number;
}

function box(members: WeightedColour[]): Box {
  let channel = 0;
  let range = -1;
  for (let c = 0; c < 3; c++) {
    let low = 255;
    let high = 0;
    for (const { colour } of members) {
      low = Math.min(low, colour[c]!);
      high = Math.max(high, colour[c]!);
    }
    if (high - low > range) {
      range = high - low;
      channel = c;
    }
  }
  return { members, channel, range };
}

function split(target: Box): [Box, Box] {
  const sorted = [...target.members].sort((a, b) => a.colour[target.channel]! - b.colour[target.channel]!);
  const total = sorted.reduce((sum, member) => sum + member.weight, 0);
  let at = 1;
  let seen = sorted[0]!.weight;
  while (at < sorted.length - 1 && seen + sorted[at]!.weight <= total / 2) seen += sorted[at++]!.weight;
  return [box(sorted.slice(0, at)), box(sorted.slice(at))];
}

function mean(members: readonly WeightedColour[]): Rgba {
  const sums = [0, 0, 0];
  let total = 0;
  for (const { colour, weight } of members) {
    for (let c = 0; c < 3; c++) sums[c]! += colour[c]! * weight;
    total += weight;
  }
  return [...sums.map((sum) => Math.round(sum / Math.max(1, total))), 255] as unknown as Rgba;
}

/** At most `count` opaque colours standing for `colours`; for each input, its colour's index. */
export function medianCut(
  colours: readonly WeightedColour[],
  count: number,
): { palette: Rgba[]; indexOf: number[] } {
  if (colours.length === 0) return { palette: [], indexOf: [] };
  const boxes = [box([...colours])];
  while (boxes.length < count) {
    let widest = -1;
    for (let i = 0; i < boxes.length; i++)
      if (boxes[i]!.members.length > 1 && (widest < 0 || boxes[i]!.range > boxes[widest]!.range)) widest = i;
    if (widest < 0) break;
    boxes.splice(widest, 1, ...split(boxes[widest]!));
  }
  const where = new Map<WeightedColour, number>();
  boxes.forEach((b, i) => {
    for (const member of b.members) where.set(member, i);
  });
  return { palette: boxes.map((b) => mean(b.members)), indexOf: colours.map((c) => where.get(c)!) };
}

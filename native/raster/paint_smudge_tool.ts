import { PaintRegion } from "./paint_region";
import type { PaintTool } from "./paint_tool";

/**
 * Drags colour along the path: the first dab picks up the colour under it (the ink colour
 * with "fingerPainting"), every later dab lays what it carries at the stroke's opacity and
 * then picks up some of the colour it lands on. The flow is the strength: the share of the
 * carried colour kept from dab to dab. Each dab reads and lands its own pixels, so the next
 * one sees them.
 */
export const smudgeTool: PaintTool = {
  reads: (area) => [area],
  paint(job) {
    const { area, mask, opacity, flow } = job;
    const carried = new Float64Array(4);
    let carrying = false;
    if (job.brush.fingerPainting === true) {
      const [r, g, b, a] = job.color;
      carried.set([(r * a) / 255, (g * a) / 255, (b * a) / 255, a]);
      carrying = true;
    }
    const sample = new Float64Array(4);
    for (const dab of job.dabs) {
      if (!mask.render(dab, area)) continue;
      const box = mask.box;
      const cover = mask.data;
      const region = PaintRegion.read(job.surface, box);
      const data = region.data;
      sample.fill(0);
      let weight = 0;
      for (let m = 0, o = 0; o < data.length; m++, o += 4) {
        const w = cover[m]!;
        if (w <= 0) continue;
        weight += w;
        for (let c = 0; c < 4; c++) sample[c]! += data[o + c]! * w;
      }
      if (weight <= 0) continue;
      for (let c = 0; c < 4; c++) sample[c] = sample[c]! / weight;
      if (!carrying) {
        carried.set(sample);
        carrying = true;
        continue;
      }
      for (let m = 0, o = 0; o < data.length; m++, o += 4) {
        const w = cover[m]! * opacity;
        if (w <= 0) continue;
        for (let c = 0; c < 4; c++) data[o + c] = data[o + c]! + (carried[c]! - data[o + c]!) * w;
      }
      region.writeBack(job.surface, box, job.clip);
      for (let c = 0; c < 4; c++) carried[c] = carried[c]! * flow + sample[c]! * (1 - flow);
    }
  },
};

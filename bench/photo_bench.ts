import { PHOTO_EFFECTS, parsePhotoRecipe } from "../native/photo/photo_recipe";
import { treatPhoto } from "../native/photo/photo_treatment";
import { encodePng } from "../native/png/png_encoder";
import type { BenchReport } from "./bench_report";
import { seededRandom } from "./bench_strokes";
import { timeMsAsync } from "./bench_timing";

const WIDTH = 1600;
const HEIGHT = 1200;
const RUNS = 5;

/** A photo-like image: smooth gradients with noise, so edges and tones vary everywhere. */
function benchPhoto() {
  const random = seededRandom(11);
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const p = (y * WIDTH + x) * 4;
      const wave = Math.sin(x / 37) * Math.cos(y / 53);
      rgba[p] = Math.round(127 + 90 * wave + 30 * random());
      rgba[p + 1] = Math.round(110 + 60 * Math.sin((x + y) / 90) + 30 * random());
      rgba[p + 2] = Math.round(100 + 80 * Math.cos(y / 41) + 30 * random());
      rgba[p + 3] = 255;
    }
  return { width: WIDTH, height: HEIGHT, rgba };
}

/** What "photo_preview" computes for each effect on a 1600 × 1200 working image: the treatment and its PNG. */
export async function photoBench(report: BenchReport): Promise<void> {
  const photo = benchPhoto();
  report.section(`Photo treatment preview of a ${WIDTH} × ${HEIGHT} working image, ${RUNS} runs per effect`);
  for (const effect of PHOTO_EFFECTS) {
    const recipe = parsePhotoRecipe({ effect, strength: 0.8, detail: 0.5 });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      times.push(
        await timeMsAsync(async () => {
          const treated = treatPhoto(photo, recipe);
          await encodePng(treated.width, treated.height, treated.rgba);
        }),
      );
    }
    report.timing(`${effect} treatment + PNG`, times);
  }
}

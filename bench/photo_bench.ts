/*
 * Times the photo treatments on one synthetic image, then sets two of their building blocks beside
 * jimp. The image is generated once and shared by every case, so differences between effects come
 * from the recipe and not from the input. The effect loop reports as it goes, and the filter
 * comparison follows as a section of its own.
 */
import { Jimp } from "jimp";
import { boxBlur } from "../native/photo/photo_blur";
import { greyImage, luminance, type PhotoImage } from "../native/photo/photo_image";
import { PHOTO_EFFECTS, parsePhotoRecipe } from "../native/photo/photo_recipe";
import { treatPhoto } from "../native/photo/photo_treatment";
import { encodePng } from "../native/png/png_encoder";
import type { BenchReport } from "./bench_report";
import { seededRandom } from "./bench_strokes";
import { timeMs, timeMsAsync } from "./bench_timing";

const WIDTH = 1600;
const HEIGHT = 1200;
const RUNS = 5;
// The widest blur a treatment uses (detail 0).
const BLUR_RADIUS = 4;

/** A photo-like image: smooth gradients with noise, so edges and tones vary everywhere. */
function benchPhoto(): PhotoImage {
  const random = seededRandom(11);
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      // Four bytes per pixel, row by row: x = 2, y = 1 gives (1600 + 2) * 4 = 6408.
      const p = (y * WIDTH + x) * 4;
      const wave = Math.sin(x / 37) * Math.cos(y / 53);
      // A Uint8Array wraps values beyond 255 instead of clamping them, so the weights must keep
      // each sum in range. With noise from 0 to 1, red spans 37 to 247, green 50 to 200 and blue
      // 20 to 210.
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
          // Both steps sit in the one timed function, so the figure covers the treatment and the
          // encoding together.
          const treated = treatPhoto(photo, recipe);
          await encodePng(treated.width, treated.height, treated.rgba);
        }),
      );
    }
    report.timing(`${effect} treatment + PNG (aim: 1.5 s)`, times);
  }
  filterReference(report, photo);
}

/** Each RGBA channel box-blurred by our blur, as a whole-image blur does it. */
function blurChannels(photo: PhotoImage, radius: number): Uint8Array {
  const { width, height, rgba } = photo;
  const out = new Uint8Array(rgba.length);
  // One plane is reused for all four channels. This works because each blurred result is copied
  // into `out` before the next channel overwrites the plane.
  const plane = new Float32Array(width * height);
  for (let c = 0; c < 4; c++) {
    for (let i = 0; i < plane.length; i++) plane[i] = rgba[i * 4 + c]!;
    const blurred = boxBlur(plane, width, height, radius);
    // Rounded first, since storing a fraction in a Uint8Array drops it: 99.8 would become 99
    // instead of 100.
    for (let i = 0; i < plane.length; i++) out[i * 4 + c] = Math.round(blurred[i]!);
  }
  return out;
}

/** Our greyscale and blur against jimp's doing the same work on the same photo, runs alternating. */
function filterReference(report: BenchReport, photo: PhotoImage): void {
  // Buffer.from copies the typed array, so jimp's filters, which change their image in place,
  // leave the shared photo untouched.
  const jimpImage = () =>
    Jimp.fromBitmap({ width: photo.width, height: photo.height, data: Buffer.from(photo.rgba) });
  const cases = [
    {
      label: "greyscale",
      ours: () => greyImage(photo.width, photo.height, luminance(photo)),
      theirs: (image: ReturnType<typeof jimpImage>) => image.greyscale(),
    },
    {
      label: `blur, radius ${BLUR_RADIUS}, all four channels`,
      ours: () => blurChannels(photo, BLUR_RADIUS),
      theirs: (image: ReturnType<typeof jimpImage>) => image.blur(BLUR_RADIUS),
    },
  ];
  report.section(
    `Photo filters on the ${WIDTH} × ${HEIGHT} image, ${RUNS} runs each`,
    "ours: the treatments' luminance grey and box blur",
    "reference: jimp's greyscale and blur on a copy of the same pixels, alternating with ours",
  );
  for (const { label, ours, theirs } of cases) {
    const oursTimes: number[] = [];
    const theirTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      oursTimes.push(timeMs(ours));
      // Made anew for each run, or the second blur would work on an already blurred image. It is
      // built outside the timed call, so the copy is not charged to jimp.
      const image = jimpImage();
      theirTimes.push(timeMs(() => theirs(image)));
    }
    report.timing(`${label}: ours`, oursTimes);
    report.timing(`${label}: jimp`, theirTimes);
    report.ratio(`${label}: ours / jimp`, oursTimes, theirTimes);
  }
}

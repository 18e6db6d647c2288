/*
 * Measures encodeJpeg against jpeg-js and ffmpeg. Test pictures are built pixel by pixel, encoded,
 * decoded again by jpeg-js and compared with their source by signal to noise, next to what
 * jpeg-js's own encoder loses at the same quality. Other cases pin down alpha, edge filling,
 * chroma layout, the fallback encoder and refused sizes. The switch for the WebAssembly kernels is
 * shared state, so it is turned back on after every test.
 */
import { execFileSync } from "node:child_process";
import { decode, encode } from "jpeg-js";
import { afterEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../common/paint/seeded_random";
import { encodeJpeg } from "./jpeg_frame_encoder";
import { type JpegChroma, setJpegKernelsEnabled } from "./jpeg_kernels";

type Colour = [number, number, number];

/** A picture of `width` × `height` from a colour for each pixel, opaque unless `alpha` says. */
function picture(width: number, height: number, colour: (x: number, y: number) => Colour, alpha = () => 255) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Storing into a Uint8Array drops fractions and wraps values past 255, so colour functions
      // may return fractions but should stay below 256.
      const at = (y * width + x) * 4;
      rgba.set([...colour(x, y), alpha()], at);
    }
  return rgba;
}

/**
 * The index is a byte offset to a pixel's red, not a pixel number. The weights are those JPEG's
 * usual colour conversion uses for Y, and they add up to 1.
 */
const luma = (rgba: Uint8Array, i: number) => 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;

/** Peak signal to noise in dB of `decoded` against `source`, over red, green and blue or over luma alone; 99 for equal. */
function psnr(source: Uint8Array, decoded: Uint8Array, lumaOnly = false): number {
  // The count is of compared values, one a pixel for luma and three for colours, so the mean error
  // suits either mode. A mean squared error of 1 gives 10 × log10(65025), about 48 dB.
  let sum = 0;
  let count = 0;
  for (let i = 0; i < source.length; i += 4) {
    if (lumaOnly) {
      sum += (luma(source, i) - luma(decoded, i)) ** 2;
      count++;
      continue;
    }
    for (let c = 0; c < 3; c++) sum += (source[i + c]! - decoded[i + c]!) ** 2;
    count += 3;
  }
  // Equal pictures would give infinity, and infinity is not greater than infinity minus a margin.
  // With 99 the comparison still works: 99 is above 99 - 0.5.
  return sum === 0 ? 99 : 10 * Math.log10((255 * 255 * count) / sum);
}

/**
 * Asking for RGBA in a typed array gives the decoded picture the source's layout, so one byte
 * offset serves both.
 */
const decoded = (jpeg: Uint8Array) => decode(jpeg, { useTArray: true, formatAsRGBA: true });

// Without this, a test that turns the kernels off would send the later ones through jpeg-js.
afterEach(() => setJpegKernelsEnabled(true));

describe("encodeJpeg", () => {
  // Fixed seeds repeat the same noise on each run. The cases share these generators, though, so
  // adding, removing or reordering noise cases changes the pixels of those that follow.
  const grey = seededRandom(7);
  const coloured = seededRandom(11);
  // One draw serves all three channels, which keeps the noise grey and leaves chroma nearly
  // nothing to carry.
  const greyNoise = (): Colour => {
    const v = grey() * 256;
    return [v, v, v];
  };
  const colourNoise = (): Colour => [coloured() * 256, coloured() * 256, coloured() * 256];
  // Made for 1281 × 721: red reaches 255 in the last column and green in the last row. 1281 is 80
  // × 16 + 1, so a single column of pixels falls in the last block of a halved-chroma frame.
  const gradient = (x: number, y: number): Colour => [(x * 255) / 1280, (y * 255) / 720, 128];
  // PSNR floors, and how far below jpeg-js's own (always at full chroma) at the same quality a
  // frame may come out. Halved chroma holds colour detail to jpeg-js by its luma alone; full
  // chroma holds it by its colours.
  it.each<{
    name: string;
    width: number;
    height: number;
    quality: number;
    floor: number;
    margin: number;
    lumaOnly: boolean;
    /**
     * Left out, it reaches encodeJpeg as undefined, which leaves the choice to the encoder.
     */
    chroma?: JpegChroma;
    colour: (x: number, y: number) => Colour;
  }>([
    {
      name: "flat colour",
      width: 64,
      height: 48,
      quality: 85,
      floor: 50,
      margin: 0.5,
      lumaOnly: false,
      colour: (): Colour => [200, 40, 90],
    },
    {
      name: "gradient at an odd size",
      width: 1281,
      height: 721,
      quality: 85,
      floor: 45,
      margin: 0.5,
      lumaOnly: false,
      colour: gradient,
    },
    {
      name: "grey noise",
      width: 97,
      height: 53,
      quality: 85,
      floor: 30,
      margin: 0.5,
      lumaOnly: false,
      colour: greyNoise,
    },
    {
      name: "colour noise, by its luma",
      width: 97,
      height: 53,
      quality: 85,
      floor: 25,
      margin: 1,
      lumaOnly: true,
      colour: colourNoise,
    },
    {
      name: "grey noise at the finest quality",
      width: 40,
      height: 24,
      quality: 100,
      floor: 50,
      margin: 1.5,
      lumaOnly: false,
      colour: greyNoise,
    },
    {
      name: "a single pixel",
      width: 1,
      height: 1,
      quality: 85,
      floor: 45,
      margin: 0.5,
      lumaOnly: false,
      colour: (): Colour => [10, 200, 30],
    },
    {
      name: "colour noise at full chroma",
      width: 97,
      height: 53,
      quality: 85,
      floor: 25,
      margin: 0.5,
      lumaOnly: false,
      chroma: "4:4:4",
      colour: colourNoise,
    },
    {
      name: "colour noise at full chroma and the finest quality",
      width: 40,
      height: 24,
      quality: 100,
      floor: 45,
      margin: 1.5,
      lumaOnly: false,
      chroma: "4:4:4",
      colour: colourNoise,
    },
    {
      name: "gradient at full chroma and an odd size",
      width: 1281,
      height: 721,
      quality: 85,
      floor: 45,
      margin: 0.5,
      lumaOnly: false,
      chroma: "4:4:4",
      colour: gradient,
    },
    {
      name: "a single pixel at full chroma",
      width: 1,
      height: 1,
      quality: 85,
      floor: 45,
      margin: 0.5,
      lumaOnly: false,
      chroma: "4:4:4",
      colour: (): Colour => [10, 200, 30],
    },
  ])(
    "$name: decoded within its floor and near jpeg-js",
    ({ width, height, quality, floor, margin, lumaOnly, chroma, colour }) => {
      const source = picture(width, height, colour);
      const ours = decoded(encodeJpeg(source, width, height, quality, chroma));
      // Blocks are filled up for coding, but the header must give the picture's true size.
      expect([ours.width, ours.height]).toEqual([width, height]);
      const reference = decoded(encode({ data: source, width, height }, quality).data);
      const ourPsnr = psnr(source, ours.data, lumaOnly);
      expect(ourPsnr).toBeGreaterThan(floor);
      // The floor catches a bad result outright; this catches one that is merely worse than
      // jpeg-js on the same pixels.
      expect(ourPsnr).toBeGreaterThan(psnr(source, reference.data, lumaOnly) - margin);
    },
  );
});

describe("encodeJpeg's frames", () => {
  // In a picture 33 wide, red in column 32 comes to 256 and is stored as 0. Both pictures compared
  // below share that, so it does not affect them.
  const gradient = (x: number, y: number): Colour => [x * 8, y * 8, 255 - x * 4];

  it("leave alpha out: the same colours code to the same bytes whatever their alpha", () => {
    const alpha = seededRandom(3);
    const opaque = picture(33, 17, gradient);
    // Only alpha differs from the opaque picture, drawn anew for each pixel.
    const seeThrough = picture(33, 17, gradient, () => alpha() * 256);
    expect(encodeJpeg(seeThrough, 33, 17)).toEqual(encodeJpeg(opaque, 33, 17));
  });

  it.each<JpegChroma>(["4:2:0", "4:4:4"])(
    "at %s code a row's pixels alike eight at a time and one by one, as the last column repeated to fill its block",
    (chroma) => {
      const noise = seededRandom(9);
      const wide = picture(16, 16, () => [noise() * 256, noise() * 256, noise() * 256]);
      // Column 15 becomes a copy of column 14, just what filling a 15-pixel row to 16 should
      // produce.
      for (let y = 0; y < 16; y++) wide.copyWithin((y * 16 + 15) * 4, (y * 16 + 14) * 4, (y * 16 + 15) * 4);
      const narrow = new Uint8Array(15 * 16 * 4);
      // The narrow picture is the first 15 columns: 60 bytes of each 64-byte row. Its rows hold
      // eight pixels and seven over, the wide ones eight twice.
      for (let y = 0; y < 16; y++) narrow.set(wide.subarray(y * 64, y * 64 + 60), y * 60);
      const wideShown = decoded(encodeJpeg(wide, 16, 16, 85, chroma)).data;
      const narrowShown = decoded(encodeJpeg(narrow, 15, 16, 85, chroma)).data;
      // If both paths agree, the two pictures code the same blocks, so the 15 columns they share
      // decode to identical bytes.
      for (let y = 0; y < 16; y++)
        expect(narrowShown.subarray(y * 60, y * 60 + 60)).toEqual(wideShown.subarray(y * 64, y * 64 + 60));
    },
  );

  it.each<[JpegChroma, string]>([
    ["4:2:0", "yuvj420p"],
    ["4:4:4", "yuvj444p"],
  ])("are read by ffmpeg without a complaint at an odd size, at %s as %s", (chroma, pixFmt) => {
    // With both sides odd, halved chroma has to round up, to 23 × 15 samples for 45 × 29 pixels.
    const noise = seededRandom(5);
    const jpeg = encodeJpeg(
      picture(45, 29, () => [noise() * 256, noise() * 256, noise() * 256]),
      45,
      29,
      85,
      chroma,
    );
    const complaints = execFileSync(
      "ffmpeg",
      ["-v", "error", "-f", "image2pipe", "-i", "-", "-f", "null", "-"],
      {
        input: jpeg,
        encoding: "utf8",
        stdio: ["pipe", "pipe", "pipe"],
      },
    );
    expect(complaints).toBe("");
    const probed = JSON.parse(
      execFileSync("ffprobe", ["-v", "error", "-show_streams", "-of", "json", "-f", "image2pipe", "-"], {
        input: jpeg,
        encoding: "utf8",
      }),
    );
    // The pixel format shows that the sampling asked for is what the file declares.
    expect(probed.streams[0]).toMatchObject({ codec_name: "mjpeg", width: 45, height: 29, pix_fmt: pixFmt });
  });

  it.each<JpegChroma>(["4:2:0", "4:4:4"])(
    "come from jpeg-js, at full chroma, where the WebAssembly encoder is off and %s is asked for",
    (chroma) => {
      setJpegKernelsEnabled(false);
      const source = picture(24, 16, gradient);
      const jpeg = encodeJpeg(source, 24, 16, 85, chroma);
      // The bytes equal jpeg-js's own for either chroma, so the request for 4:2:0 has no effect
      // here. The copy turns jpeg-js's Buffer into a plain Uint8Array, as the comparison also
      // looks at types.
      expect(jpeg).toEqual(new Uint8Array(encode({ data: source, width: 24, height: 16 }, 85).data));
    },
  );

  // The first two buffers fit their sizes exactly, so the side is what gets refused. The third
  // holds 224 of the 256 bytes that 8 × 8 pixels need.
  it.each([
    ["no width", 0, 8, 0],
    ["a side past a header's 65535", 65536, 1, 65536 * 4],
    ["fewer pixels than its size", 8, 8, 8 * 7 * 4],
  ])("refuse a frame of %s", (_, width, height, bytes) => {
    expect(() => encodeJpeg(new Uint8Array(bytes), width, height)).toThrow(RangeError);
  });
});

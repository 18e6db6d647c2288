/*
 * Drives the reader with a fake picker over a counted stream, so the tests see both its answer and
 * how much it consumed. The size reported and the bytes streamed are set separately, which lets
 * each of the two limit checks fail alone.
 */
import { describe, expect, it } from "vitest";
import { maxPickedPngBytes, type PickedStreamFile, readPickedPng } from "./picked_png_reader";

const overLimit = "Reference PNG exceeds 16 MiB";

/** A stream of `sizes` chunks that records whether it was cancelled and how far it was read. */
function picked(sizes: number[], reported = sizes.reduce((a, b) => a + b, 0)) {
  const seen = { cancelled: false, pulled: 0 };
  let index = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      // With a high-water mark of 0 nothing is queued ahead, so `pulled` counts only chunks the
      // reader asked for.
      pull(controller) {
        if (index === sizes.length) return controller.close();
        seen.pulled += 1;
        controller.enqueue(new Uint8Array(sizes[index++]!).fill(7));
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const file: PickedStreamFile = { size: reported, stream };
  return { picker: { pickPng: async () => file }, seen };
}

/**
 * Returns the rejection as text; a promise that resolves gives "no failure", which matches no
 * expected message.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (error) {
    return String(error);
  }
  return "no failure";
}

describe("reading a picked PNG", () => {
  it("takes exactly 16 MiB in chunks", async () => {
    const half = maxPickedPngBytes / 2;
    const { picker } = picked([half, half]);
    expect((await readPickedPng(picker, overLimit))?.length).toBe(maxPickedPngBytes);
  });

  it("refuses a reported size one byte over before reading", async () => {
    // The stream holds just 8 bytes, so only the reported size can cause this refusal.
    const { picker, seen } = picked([8], maxPickedPngBytes + 1);
    expect(await failure(readPickedPng(picker, overLimit))).toBe(
      "FormatException: Choose a PNG up to 16 MiB",
    );
    expect(seen.pulled).toBe(0);
  });

  it("stops at the chunk that crosses the cap, though the size reported was smaller, and cancels", async () => {
    // The second chunk brings the total to the cap minus 4 plus 8, 4 bytes over, so the third is
    // never pulled.
    const { picker, seen } = picked([maxPickedPngBytes - 4, 8, 8], 100);
    expect(await failure(readPickedPng(picker, overLimit))).toBe(`FormatException: ${overLimit}`);
    expect(seen).toEqual({ cancelled: true, pulled: 2 });
  });

  it("answers nothing when cancelled and fails without a stream", async () => {
    expect(await readPickedPng({ pickPng: async () => null }, overLimit)).toBeNull();
    const noStream = { pickPng: async () => ({ size: 4, stream: null }) };
    expect(await failure(readPickedPng(noStream, overLimit))).toBe(
      "Bad state: The document provider did not supply readable image bytes",
    );
  });
});

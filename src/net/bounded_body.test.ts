import { describe, expect, it } from "vitest";
import { readBoundedBody, responseChunks } from "./bounded_body";

class TooLarge extends Error {}
const tooLarge = () => new TooLarge("too large");

/** Chunks of the given sizes, filled with their index; records how far it was read and whether it was ended. */
function source(...sizes: number[]) {
  const seen = { pulled: 0, ended: false };
  const chunks = (async function* () {
    try {
      for (const [index, size] of sizes.entries()) {
        seen.pulled++;
        yield new Uint8Array(size).fill(index + 1);
      }
    } finally {
      seen.ended = true;
    }
  })();
  return { chunks, seen };
}

/** A response whose body sends the chunks, then stays open unless `close`; records a cancel. */
function streamedResponse(chunks: Uint8Array[], { close = true } = {}) {
  const seen = { cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    start(stream) {
      for (const chunk of chunks) stream.enqueue(chunk);
      if (close) stream.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { response: new Response(body), seen };
}

describe("readBoundedBody", () => {
  it.each([
    ["no chunks", [], 4, []],
    ["chunks up to the limit", [2, 0, 2], 4, [1, 1, 3, 3]],
    ["one chunk of exactly the limit", [4], 4, [1, 1, 1, 1]],
  ])("joins %s in order", async (_, sizes, limit, bytes) => {
    expect([...(await readBoundedBody(source(...sizes).chunks, limit, tooLarge))]).toEqual(bytes);
  });

  it.each([
    ["one byte over in the last chunk", [2, 3], 4, 2],
    ["a first chunk over the limit", [5, 1], 4, 1],
    ["a limit of nothing", [1], 0, 1],
  ])(
    "fails with the caller's error on %s, reading no further and ending the source",
    async (_, sizes, limit, pulled) => {
      const { chunks, seen } = source(...sizes, 1, 1);
      await expect(readBoundedBody(chunks, limit, tooLarge)).rejects.toBeInstanceOf(TooLarge);
      expect(seen).toEqual({ pulled, ended: true });
    },
  );
});

describe("responseChunks", () => {
  it("yields the body's chunks and nothing without a body", async () => {
    const { response, seen } = streamedResponse([new Uint8Array([1, 2]), new Uint8Array([3])]);
    expect([...(await readBoundedBody(responseChunks(response), 3, tooLarge))]).toEqual([1, 2, 3]);
    expect(seen.cancelled).toBe(false);
    expect(await readBoundedBody(responseChunks(new Response(null)), 0, tooLarge)).toEqual(new Uint8Array());
  });

  it("cancels a body that passes the limit without waiting for its end", async () => {
    const { response, seen } = streamedResponse([new Uint8Array(3), new Uint8Array(3)], { close: false });
    await expect(readBoundedBody(responseChunks(response), 4, tooLarge)).rejects.toBeInstanceOf(TooLarge);
    expect(seen.cancelled).toBe(true);
  });

  it("runs every read through the caller's wrapper, whose failure ends the body", async () => {
    const { response, seen } = streamedResponse([new Uint8Array(1), new Uint8Array(1)], { close: false });
    let reads = 0;
    const chunks = responseChunks(response, (next) => {
      reads++;
      return reads < 3 ? next() : Promise.reject(new Error("no data for 30 s"));
    });
    await expect(readBoundedBody(chunks, 10, tooLarge)).rejects.toThrow("no data for 30 s");
    expect(reads).toBe(3);
    expect(seen.cancelled).toBe(true);
  });

  it("passes on a failure of the stream itself", async () => {
    const body = new ReadableStream<Uint8Array>({
      start: (stream) => stream.error(new Error("connection reset")),
    });
    await expect(readBoundedBody(responseChunks(new Response(body)), 10, tooLarge)).rejects.toThrow(
      "connection reset",
    );
  });
});

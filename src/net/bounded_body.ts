/** One read of a body stream. */
export type ChunkRead = () => Promise<ReadableStreamReadResult<Uint8Array>>;

/**
 * The chunks joined into one array. Fails with `tooLarge()` as soon as they pass `limit` bytes,
 * before the rest arrives; leaving early ends the source, so a response body is cancelled.
 */
export async function readBoundedBody(
  chunks: AsyncIterable<Uint8Array>,
  limit: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of chunks) {
    total += chunk.length;
    if (total > limit) throw tooLarge();
    parts.push(chunk);
  }
  const body = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}

/**
 * A response body's chunks; none without a body. Each read goes through `read`, where a caller
 * adds its time-outs or words its failures. Stopping before the end cancels the body.
 */
export async function* responseChunks(
  response: Response,
  read: (next: ChunkRead) => Promise<ReadableStreamReadResult<Uint8Array>> = (next) => next(),
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  let finished = false;
  try {
    for (;;) {
      const next = await read(() => reader.read());
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // A stream that failed cannot be cancelled; there is nothing left to release then.
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

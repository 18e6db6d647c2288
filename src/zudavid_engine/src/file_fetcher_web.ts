/**
 * Fetches files on a worker of their own, which ends once it has nothing in hand; where no
 * worker can be started the files are fetched here.
 */
export function workerFileFetcher(): (url: URL) => Promise<ArrayBuffer> {
  let worker: Worker | null = null;
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve: (bytes: ArrayBuffer) => void; reject: (error: Error) => void }
  >();
  // Takes a request out of the map and ends the worker when it was the last one waiting; the next
  // fetch then starts a new worker. An id no longer in the map gives undefined, which callers skip
  // with `?.`.
  const settle = (id: number) => {
    const entry = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) {
      worker?.terminate();
      worker = null;
    }
    return entry;
  };
  const start = (): Worker => {
    const started = new Worker(new URL("./file_fetch_worker_web.ts", import.meta.url), {
      type: "module",
      name: "zudavid-file-fetch",
    });
    started.onmessage = (event: MessageEvent<{ id: number; bytes?: ArrayBuffer; error?: string }>) => {
      const { id, bytes, error } = event.data;
      const entry = settle(id);
      if (bytes !== undefined) entry?.resolve(bytes);
      else entry?.reject(new Error(error ?? "The file could not be fetched"));
    };
    started.onerror = (event) => {
      event.preventDefault();
      // The keys are copied first because settle deletes from the map during the loop. Settling
      // the last one also drops the failed worker.
      for (const id of [...waiting.keys()]) settle(id)?.reject(new Error("The fetching worker failed"));
    };
    return started;
  };
  return async (url) => {
    if (typeof Worker !== "function") {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.arrayBuffer();
    }
    worker ??= start();
    const id = nextId++;
    // The executor runs synchronously, so the entry is in the map before the message is posted.
    const bytes = new Promise<ArrayBuffer>((resolve, reject) => waiting.set(id, { resolve, reject }));
    // Sent as text because a URL object cannot be structured-cloned.
    worker.postMessage({ id, url: url.href });
    return bytes;
  };
}

// Entry of a module Web Worker that fetches files for the engine worker (see
// file_fetcher_web.ts) and hands their bytes over whole: a large body read on the engine's own
// thread arrives there in many pieces between its requests.

type Reply = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

/** What the worker uses of its dedicated worker scope. */
interface FetchScope {
  postMessage(message: Reply, transfer?: Transferable[]): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<{ id: number; url: string }>) => void,
  ): void;
}

const scope = globalThis as unknown as FetchScope;
scope.addEventListener("message", async (event) => {
  const { id, url } = event.data;
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const bytes = await response.arrayBuffer();
    scope.postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});

// An in-memory host for running the engine in-process: tests and tools that need
// repeatable ids and time. Records each read and write so tests can see what a change cost.
import type { EngineFileStore, EngineHost } from "../abi";
import { runtimeAfter } from "../runtime_timer";

export interface MemoryFileStore extends EngineFileStore {
  readonly files: Map<string, Uint8Array>;
  /** Bytes written by `writeAtomic`, in order. */
  readonly writes: { path: string; size: number }[];
  /** Files found by `read`, in order. */
  readonly reads: { path: string; size: number }[];
}

export function memoryFileStore(root = "/ZudavidStudio"): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  const writes: { path: string; size: number }[] = [];
  const reads: { path: string; size: number }[] = [];
  return {
    root,
    files,
    writes,
    reads,
    async read(path) {
      const bytes = files.get(path);
      if (bytes === undefined) return null;
      reads.push({ path, size: bytes.length });
      return bytes.slice();
    },
    async writeAtomic(path, bytes) {
      files.set(path, bytes.slice());
      writes.push({ path, size: bytes.length });
    },
    async remove(path) {
      files.delete(path);
    },
    async list(folder) {
      const prefix = `${folder}/`;
      const names = new Set<string>();
      for (const path of files.keys()) {
        if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split("/")[0]!);
      }
      return [...names].sort();
    },
    async rename(from, to) {
      const bytes = files.get(from);
      if (bytes === undefined) throw new Error(`No file ${from}`);
      files.delete(from);
      files.set(to, bytes);
    },
  };
}

/** A store holding a copy of each file of `files` as it is now: what a kill would leave on disk. */
export function killedCopy(files: MemoryFileStore): MemoryFileStore {
  const copy = memoryFileStore(files.root);
  for (const [path, bytes] of files.files) copy.files.set(path, bytes.slice());
  return copy;
}

/**
 * Ids "id-1", "id-2", ... and a clock that advances one second per call; timers on the
 * runtime's own, which a test drives by faking them.
 */
export function memoryEngineHost(files: EngineFileStore = memoryFileStore()): EngineHost {
  let ids = 0;
  let time = Date.UTC(2025, 0, 1);
  return {
    files,
    now: () => (time += 1000),
    randomId: () => `id-${++ids}`,
    after: runtimeAfter,
  };
}

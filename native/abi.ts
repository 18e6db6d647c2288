// The six exported session functions, in the argument order the app's binding calls them.
// Request and reply texts are UTF-8 bytes (a reply's byte fields travel beside it); the byte count of a request is authoritative
// (no NUL terminator), a reply is NUL-terminated and owned by the library until freed.

import type { ReadableTriangleRenderer } from "../common/render3d/triangle_list";

/** Host services the engine runs on; installed by the worker entry before the first session. */
export interface EngineFileStore {
  /** Absolute path of the support folder, for example "/ZudavidStudio". */
  readonly root: string;
  /** The file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes "<path>.pending" and renames it over the file; creates missing folders. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; nothing when it is missing. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it is missing. */
  list(folder: string): Promise<string[]>;
  /** Moves a file over another, creating the target's folders. */
  rename(from: string, to: string): Promise<void>;
}

/** A worker beside the engine that draws layer tiles (see native/render/layer_tile_pool.ts). */
export interface TileHelper {
  post(message: unknown, transfer?: Transferable[]): void;
  /** Hands each message of the helper to `listener`. */
  listen(listener: (message: unknown) => void): void;
  terminate(): void;
}

export interface EngineHost {
  files: EngineFileStore;
  /** Milliseconds since the epoch. */
  now(): number;
  /** A fresh version-4 UUID text. */
  randomId(): string;
  /** Runs `run` once, `ms` milliseconds from now; the function it returns cancels that. */
  after(ms: number, run: () => void): () => void;
  /**
   * The renderer the engine's 3D images are drawn with where the host has a faster one than the
   * software rasteriser (WebGL2 on an OffscreenCanvas in the browser's worker); absent, or null
   * at a call, means software.
   */
  render3d?(): ReadableTriangleRenderer | null;
  /**
   * Starts the workers that draw a cold page's layer tiles beside the engine, sharing memory
   * with it; called once, when the first cold page is shown. Absent or empty (no cross-origin
   * isolation, one core): the engine draws alone.
   */
  tileHelpers?(): readonly TileHelper[];
  /**
   * The build's release settings as the app read them: "appVersion", "build", "channel",
   * "platform", "architecture", "updateFeed", "defaultUpdateMode" and "publisherKeys" (key id →
   * base64 public key). Absent: a build without signed updates.
   */
  release?: Readonly<Record<string, unknown>>;
}

export type SessionHandle = bigint;

/** Token under which a session is registered with the binding's finalizer guard. */
export interface FinalizerToken {
  readonly handle: SessionHandle;
}

/** Bytes that travel beside a reply's JSON; the JSON holds null at `path` (keys and list indexes from the envelope). */
export interface BinaryAttachment {
  readonly path: readonly (string | number)[];
  readonly bytes: Uint8Array;
}

/**
 * A reply text allocated by the library: NUL-terminated UTF-8, handed back with
 * `zudavid_string_free`. Byte fields of the reply (tile images) are not written into the
 * text: they come as `attachments`, handed over for good: the binding moves their buffers to
 * the app without copying, so the library never keeps or touches them afterwards.
 */
export interface NativeString {
  readonly bytes: Uint8Array;
  readonly attachments?: readonly BinaryAttachment[];
}

export interface ZudavidNativeLibrary {
  zudavid_session_create(): SessionHandle;
  zudavid_session_set_owner(handle: SessionHandle, owner: bigint): void;
  zudavid_session_finalizer_token(handle: SessionHandle): FinalizerToken;
  zudavid_session_request(
    handle: SessionHandle,
    request: Uint8Array,
    byteCount: bigint,
  ): Promise<NativeString | null>;
  zudavid_string_free(reply: NativeString): void;
  zudavid_session_finalize(token: FinalizerToken): void;
}

import { decodeBase64 } from "../../../common/base64";
import { errorText, FormatException, StateError } from "../../../common/errors";
import type { BinaryAttachment, EngineHost, NativeString } from "../../../native/abi";
import type { WorkerParent } from "../../platform/worker_launcher";
import { NativeBindings } from "./bindings";
import { NativeSession } from "./native_session";

/** The launcher's initial message to the engine worker. */
export interface EngineWorkerStart {
  owner: number;
  /** The device setting that draws the 3D views, and so the engine's 3D images, in software. */
  software3d?: boolean;
  /** The build's release settings, handed to the engine's host. */
  release?: Readonly<Record<string, unknown>>;
}

type JsonMap = Record<string, unknown>;

/**
 * The engine worker: installs the host, opens the native session, hands the UI side its
 * port and serves every message on it. Fails when the session cannot be created.
 */
export async function runEngineWorker(
  parent: WorkerParent,
  library: object,
  host: EngineHost,
): Promise<void> {
  const start = (await parent.firstMessage()) as EngineWorkerStart;
  const install: unknown = (library as JsonMap).installNativeHost;
  if (typeof install !== "function")
    throw new StateError("The native library does not export installNativeHost");
  install.call(library, start.release === undefined ? host : { ...host, release: start.release });
  parent.onEnd(() => NativeSession.finalizeOpenSessions());
  const session = NativeSession.create(new NativeBindings(library), BigInt(start.owner));
  const channel = new MessageChannel();
  const handler = new EngineWorkerHandler(session, channel.port1, parent);
  channel.port1.addEventListener("message", (event) => handler.receive(event.data));
  channel.port1.start();
  parent.post(channel.port2, [channel.port2]);
  performance.mark("engine: session open");
}

/** Serves one message at a time in arrival order; the next starts only once the current has answered. */
class EngineWorkerHandler {
  private readonly inbox: unknown[] = [];
  private serving = false;
  private finished = false;

  constructor(
    private readonly session: NativeSession,
    private readonly port: MessagePort,
    private readonly parent: WorkerParent,
  ) {}

  receive(message: unknown): void {
    if (this.finished) return;
    this.inbox.push(message);
    if (this.serving) return;
    this.serving = true;
    // An answer that cannot even be sent ends the worker.
    this.drain().catch((error: unknown) => this.parent.fail(error));
  }

  private async drain(): Promise<void> {
    try {
      while (this.inbox.length > 0 && !this.finished) await this.serve(this.inbox.shift());
    } finally {
      this.serving = false;
    }
  }

  private async serve(message: unknown): Promise<void> {
    const { id, request, close } = (message ?? {}) as JsonMap;
    if (close === true) {
      this.finished = true;
      this.session.close();
      this.port.close();
      this.parent.post({ id, data: {} });
      this.parent.exit();
      return;
    }
    let reply: NativeString | null = null;
    try {
      if (typeof request !== "object" || request === null || Array.isArray(request)) {
        throw new FormatException("The engine request is not a JSON object");
      }
      const text = JSON.stringify(request);
      reply = await this.session.request(new TextEncoder().encode(text));
      if (reply === null) throw new StateError("Empty engine response");
      const envelope = parseReplyEnvelope(reply.bytes);
      if (envelope.ok === true) {
        const transfer: ArrayBuffer[] = [];
        attachBinary(envelope, reply.attachments ?? [], transfer);
        if ((request as JsonMap).op === "tiles_poll") moveTileImages(envelope.data, transfer);
        this.parent.post({ id, data: envelope.data }, transfer);
      } else {
        this.parent.post({ id, error: replyErrorText(envelope.error), code: "rejected" });
      }
    } catch (error) {
      this.parent.post({ id, error: errorText(error) });
    } finally {
      if (reply !== null) this.session.freeReply(reply);
    }
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads the library's NUL-terminated UTF-8 reply as a JSON object. */
function parseReplyEnvelope(bytes: Uint8Array): JsonMap {
  const end = bytes.indexOf(0);
  let text: string;
  try {
    text = strictUtf8.decode(end < 0 ? bytes : bytes.subarray(0, end));
  } catch {
    throw new FormatException("The engine response is not valid UTF-8");
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch (error) {
    throw new FormatException(`The engine response is not JSON: ${errorText(error)}`);
  }
  if (typeof envelope !== "object" || envelope === null || Array.isArray(envelope)) {
    throw new FormatException("The engine response is not a JSON object");
  }
  return envelope as JsonMap;
}

function replyErrorText(error: unknown): string {
  if (error === undefined || error === null) return "null";
  return typeof error === "string" ? error : JSON.stringify(error);
}

function decodeTileImage(text: string): Uint8Array<ArrayBuffer> {
  try {
    return decodeBase64(text);
  } catch {
    throw new FormatException("A tile's PNG text is not base64");
  }
}

/**
 * Puts each attachment's bytes where the reply's JSON holds null for it, as a `Uint8Array`
 * whose buffer is moved to the app, never copied into text.
 */
function attachBinary(
  envelope: JsonMap,
  attachments: readonly BinaryAttachment[],
  transfer: ArrayBuffer[],
): void {
  for (const { path, bytes } of attachments) {
    let holder: unknown = envelope;
    for (const key of path.slice(0, -1)) holder = (holder as Record<string | number, unknown> | null)?.[key];
    const last = path.at(-1);
    if (
      typeof holder !== "object" ||
      holder === null ||
      last === undefined ||
      (holder as JsonMap)[last] !== null
    )
      throw new FormatException("A reply's bytes name no place in its JSON");
    const owned = ownBuffer(bytes);
    (holder as Record<string | number, unknown>)[last] = owned;
    if (!transfer.includes(owned.buffer)) transfer.push(owned.buffer);
  }
}

/** The bytes in a buffer of their own, so that moving it takes nothing else along. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

/** Replaces every tile's base64 `png` by its decoded bytes under `bytes`, to be transferred. */
function moveTileImages(data: unknown, transfer: ArrayBuffer[]): void {
  if (typeof data !== "object" || data === null) return;
  const tiles = (data as JsonMap).tiles;
  if (tiles === undefined) return;
  if (!Array.isArray(tiles)) throw new FormatException("The tiles of a tiles_poll reply are not a list");
  for (const tile of tiles) {
    if ((tile as JsonMap | null)?.bytes instanceof Uint8Array) continue;
    const png = (tile as JsonMap | null)?.png;
    if (typeof png !== "string") throw new FormatException("A tile of a tiles_poll reply has no PNG text");
    const bytes = decodeTileImage(png);
    delete (tile as JsonMap).png;
    (tile as JsonMap).bytes = bytes.buffer;
    transfer.push(bytes.buffer);
  }
}

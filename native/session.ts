// The six exported session functions the app's binding calls (see abi.ts). Each session
// serves its requests one at a time, even when a caller does not wait for a reply.
import type { FinalizerToken, NativeString, SessionHandle, ZudavidNativeLibrary } from "./abi";
import { detachBinary } from "./binary_attachments";
import { nativeHost } from "./host";
import { checkJsonDepth } from "./json_depth";
import { OpContext } from "./ops/op_context";
import { type ReplyEnvelope, runOp } from "./ops/op_table";

export { installNativeHost } from "./host";

interface NativeSessionState {
  context: OpContext;
  /** Tail of the request chain; the next request starts when it settles. */
  queue: Promise<unknown>;
}

const sessions = new Map<SessionHandle, NativeSessionState>();
let lastHandle = 0n;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

function nativeString(reply: ReplyEnvelope): NativeString {
  const { json, attachments } = detachBinary(reply);
  const text = encoder.encode(JSON.stringify(json));
  const bytes = new Uint8Array(text.length + 1);
  bytes.set(text);
  return attachments.length === 0 ? { bytes } : { bytes, attachments };
}

/** The request's value, or the message that refuses it. */
function parseRequest(request: Uint8Array, byteCount: bigint): { value: unknown } | { refused: string } {
  if (byteCount < 0n || byteCount > BigInt(request.length))
    return { refused: "The request's byte count is wrong" };
  let text: string;
  try {
    text = strictUtf8.decode(request.subarray(0, Number(byteCount)));
  } catch {
    return { refused: "The request is not UTF-8 JSON" };
  }
  try {
    checkJsonDepth(text, "The request");
  } catch (error) {
    return { refused: (error as Error).message };
  }
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { refused: "The request is not UTF-8 JSON" };
  }
}

/** 0 when no host has been installed. */
export function zudavid_session_create(): SessionHandle {
  const host = nativeHost();
  if (host === null) return 0n;
  lastHandle += 1n;
  sessions.set(lastHandle, { context: new OpContext(host), queue: Promise.resolve() });
  return lastHandle;
}

export function zudavid_session_set_owner(handle: SessionHandle, owner: bigint): void {
  const session = sessions.get(handle);
  if (session !== undefined) session.context.owner = owner;
}

export function zudavid_session_finalizer_token(handle: SessionHandle): FinalizerToken {
  return Object.freeze({ handle });
}

/** Never rejects: bad bytes, bad JSON and failing handlers all answer `{"ok": false}`. */
export function zudavid_session_request(
  handle: SessionHandle,
  request: Uint8Array,
  byteCount: bigint,
): Promise<NativeString | null> {
  const session = sessions.get(handle);
  if (session === undefined)
    return Promise.resolve(nativeString({ ok: false, error: "The session is closed" }));
  const parsed = parseRequest(request, byteCount);
  if ("refused" in parsed) return Promise.resolve(nativeString({ ok: false, error: parsed.refused }));
  const reply = session.queue.then(() => runOp(session.context, parsed.value));
  session.queue = reply.catch(() => undefined);
  return reply.then(nativeString, (error: unknown) =>
    nativeString({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
}

/** Replies are plain byte arrays; the garbage collector owns them once the caller lets go. */
export function zudavid_string_free(_reply: NativeString): void {}

export function zudavid_session_finalize(token: FinalizerToken): void {
  sessions.get(token.handle)?.context.recovery?.close();
  sessions.get(token.handle)?.context.close();
  sessions.delete(token.handle);
}

/** The library object the worker entry hands to the native session. */
export const zudavidNativeLibrary: ZudavidNativeLibrary = {
  zudavid_session_create,
  zudavid_session_set_owner,
  zudavid_session_finalizer_token,
  zudavid_session_request,
  zudavid_string_free,
  zudavid_session_finalize,
};

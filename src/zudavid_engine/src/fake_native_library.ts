// A stand-in native library for the worker tests. Its behaviour is chosen by each request's
// op; every call is written to "<support>/calls.log" so a test can read it after the worker ended.
import { appendFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import type { EngineHost, FinalizerToken, NativeString, SessionHandle } from "../../../native/abi";

/**
 * Stays null until installNativeHost runs. The session functions that log go through `host!`, so
 * calling one earlier throws instead of skipping the log line.
 */
let host: EngineHost | null = null;

/**
 * The append is synchronous, so a line is on disk before the logged call goes on, even if that
 * call then ends the thread.
 */
function record(line: string): void {
  appendFileSync(join(host!.files.root, "calls.log"), `${line}\n`);
}

/**
 * Encodes the envelope as UTF-8 followed by one zero byte: `{"ok":true}` is 11 bytes and gives an
 * array of 12, whose last byte keeps its initial zero.
 */
function reply(envelope: unknown): NativeString {
  const text = new TextEncoder().encode(JSON.stringify(envelope));
  const bytes = new Uint8Array(text.length + 1);
  bytes.set(text);
  return { bytes };
}

export function installNativeHost(installed: EngineHost): void {
  host = installed;
}

/**
 * A test makes creation fail by putting a file named "refuse-create" in the support folder: the
 * handle is then 0n, which NativeSession.create turns into a StateError. Otherwise each session
 * gets handle 7n.
 */
export function zudavid_session_create(): SessionHandle {
  record("create");
  return existsSync(join(host!.files.root, "refuse-create")) ? 0n : 7n;
}

export function zudavid_session_set_owner(handle: SessionHandle, owner: bigint): void {
  record(`set_owner ${handle} ${owner}`);
}

export function zudavid_session_finalizer_token(handle: SessionHandle): FinalizerToken {
  record(`token ${handle}`);
  return { handle };
}

export async function zudavid_session_request(
  _handle: SessionHandle,
  request: Uint8Array,
  byteCount: bigint,
): Promise<NativeString | null> {
  const parsed = JSON.parse(new TextDecoder().decode(request.subarray(0, Number(byteCount))));
  record(`request ${parsed.op}`);
  switch (parsed.op) {
    case "refuse":
      return reply({ ok: false, error: parsed.error });
    case "null_reply":
      return null;
    case "bad_utf8":
      return { bytes: new Uint8Array([0x7b, 0xc3, 0x28, 0x7d, 0]) };
    case "not_object":
      return reply([1, 2]);
    case "no_data":
      return reply({ ok: true });
    case "tiles_poll":
      return reply({ ok: true, data: parsed.reply });
    case "slow":
      await new Promise((resolve) => setTimeout(resolve, parsed.ms));
      return reply({ ok: true, data: { slept: parsed.ms } });
    case "exit":
      // The returned promise never settles, so the request is still waiting when the exit comes 50
      // ms later.
      setTimeout(() => process.exit(1), 50);
      return new Promise(() => {});
    case "throw":
      // Thrown from a timer callback, the error is uncaught rather than a rejection of this
      // request's promise, which stays pending.
      setTimeout(() => {
        throw new Error("The fake library crashed");
      }, 50);
      return new Promise(() => {});
    default:
      return reply({ ok: true, data: { echo: parsed } });
  }
}

export function zudavid_string_free(_reply: NativeString): void {
  record("free");
}

export function zudavid_session_finalize(token: FinalizerToken): void {
  record(`finalize ${token.handle}`);
}

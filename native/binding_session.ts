// One engine session driven through the exported session functions, as the worker's binding
// drives them: request bytes in, reply bytes out, byte fields put back where they travelled.
import { nestsTooDeep, tooDeepMessage } from "../common/json_depth";
import type { EngineFileStore } from "./abi";
import { memoryEngineHost, memoryFileStore } from "./persistence/memory_engine_host";
import { installNativeHost, zudavid_session_create, zudavid_session_request } from "./session";

export type BindingReply = { ok: true; data: Record<string, unknown> } | { ok: false; error: string };

export function bindingSession(files: EngineFileStore = memoryFileStore()) {
  installNativeHost(memoryEngineHost(files));
  const handle = zudavid_session_create();
  /** `value` as JSON, or a text sent as it stands. */
  const request = async (value: unknown): Promise<BindingReply> => {
    // As the app's binding, which refuses such a value before writing it out.
    if (typeof value !== "string" && nestsTooDeep(value))
      return { ok: false, error: tooDeepMessage("The request") };
    const bytes = new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));
    const reply = (await zudavid_session_request(handle, bytes, BigInt(bytes.length)))!;
    const envelope = JSON.parse(new TextDecoder().decode(reply.bytes.subarray(0, -1)));
    for (const { path, bytes: attached } of reply.attachments ?? []) {
      let holder = envelope;
      for (const key of path.slice(0, -1)) holder = holder[key];
      holder[path.at(-1)!] = attached;
    }
    return envelope;
  };
  const data = async (value: unknown) => {
    const reply = await request(value);
    if (!reply.ok) throw new Error(reply.error);
    return reply.data;
  };
  return { request, data };
}

export type BindingSession = ReturnType<typeof bindingSession>;

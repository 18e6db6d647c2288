// Tests only: a flipbook session on in-memory files, and files on disk for ffprobe to read.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { JsonMap } from "../../common/json_map";
import { demoBook, opSession, recoveringConfigure } from "../ops/op_session_fixture";
import { type MemoryFileStore, memoryFileStore } from "../persistence/memory_engine_host";

/** A square flipbook of `frames` frames at `fps`, one frame interval each. */
export async function flipbookSession(frames = 3, fps = 3) {
  const files = memoryFileStore();
  const session = opSession(files);
  await session.data(recoveringConfigure);
  let state = await session.data({ op: "open", json: demoBook });
  state = await session.data({
    op: "flipbook_create",
    revision: state.revision,
    title: "Walk",
    format: "square",
  });
  const edit = async (command: JsonMap) => {
    state = await session.data({ op: "edit", revision: state.revision, command });
  };
  const firstPage = () => (state.book as { pages: { id: string }[] }).pages[0]!.id;
  for (let i = 1; i < frames; i++) await edit({ kind: "flipbook_frame_add", pageId: firstPage() });
  await edit({ kind: "flipbook_settings", fps, speed: 1, looping: true });
  const data = async (request: JsonMap) => {
    const reply = await session.data({ revision: state.revision as number, ...request });
    if (typeof reply.revision === "number") state = reply;
    return reply;
  };
  return { files, session, data, edit, firstPage, book: () => state.book as JsonMap };
}

/** Runs a whole export job through its ops and answers the file's path and its step count. */
export async function exported(
  data: (request: JsonMap) => Promise<JsonMap>,
  kind: "gif" | "delivery",
  begin: JsonMap,
) {
  const begun = await data({ op: `flipbook_${kind}_begin`, ...begin });
  const steps = (kind === "gif" ? begun.frames : begun.images) as number;
  const step = kind === "gif" ? "flipbook_gif_frame" : "flipbook_delivery_step";
  for (let i = 0; i < steps; i++) await data({ op: step, id: begun.id });
  const finished = await data({ op: `flipbook_${kind}_finish`, id: begun.id });
  if (finished.done !== true) throw new Error("The export did not finish");
  return { path: begun.path as string, steps };
}

/** The store's file at `path`, written to a temporary folder. */
export function onDisk(files: MemoryFileStore, path: string): string {
  const file = join(mkdtempSync(join(tmpdir(), "flipbook-media-")), path.split("/").at(-1)!);
  writeFileSync(file, files.files.get(path)!);
  return file;
}

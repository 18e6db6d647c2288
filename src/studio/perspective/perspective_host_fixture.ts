// A studio controller stand-in for the perspective workspace's tests: it records edits and
// requests, answers them as told, and picks the files a test hands it.
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import type { PhotoFilePicker, PickedPhoto } from "../../platform/photo_file_picker";
import type { PerspectiveHost } from "./perspective_workspace_state";

export class FakePerspectiveHost extends ChangeNotifier implements PerspectiveHost {
  readonly edits: JsonMap[] = [];
  readonly requests: JsonMap[] = [];
  answer = true;
  busy = false;
  error: string | null = null;
  pageIndex = 0;
  session = { canUndo: true };
  views = {
    currentPageId: "page-1" as string | null,
    perspectiveRuler: {} as JsonMap,
    referenceWorkspace: {},
    referenceCards: [] as JsonMap[],
    revision: 7,
  };
  preview = { pinnedReference: null as string | null, referenceThumbnails: new Map<string, Uint8Array>() };
  updates = 0;
  thumbnailLoads = 0;
  thumbnailFailure: Error | null = null;
  /** What a successful "reference_import" adds to the board. */
  importedCard: JsonMap = { id: "new", title: "", rect: [0.05, 0.05, 0.3, 0.3] };

  edit = async (command: JsonMap) => {
    this.edits.push(command);
    return this.answer;
  };
  undo = async () => true;
  perform = async (request: JsonMap) => {
    this.requests.push(request);
    if (this.answer) this.views.referenceCards = [...this.views.referenceCards, this.importedCard];
    return this.answer;
  };
  loadReferenceThumbnails = async () => {
    this.thumbnailLoads++;
    if (this.thumbnailFailure !== null) throw this.thumbnailFailure;
  };
  update = () => {
    this.updates++;
  };
}

/** A picked file whose stream gives `chunks` one read at a time; `pulled` counts the bytes read. */
export function pickedFile(name: string, chunks: Uint8Array[], size?: number) {
  let pulled = 0;
  let opened = false;
  const file: PickedPhoto = {
    name,
    size: size ?? chunks.reduce((total, chunk) => total + chunk.length, 0),
    stream: () => {
      opened = true;
      let next = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          const chunk = chunks[next++];
          if (chunk === undefined) {
            controller.close();
            return;
          }
          pulled += chunk.length;
          controller.enqueue(chunk);
        },
      });
    },
  };
  return { file, pulled: () => pulled, opened: () => opened };
}

/** A picker that answers each pick with the next of `files` (null: the user cancelled). */
export function fakePicker(...files: (PickedPhoto | null)[]): PhotoFilePicker & { picks: number } {
  const picker = {
    picks: 0,
    pickPhoto: async () => files[picker.picks++] ?? null,
  };
  return picker;
}

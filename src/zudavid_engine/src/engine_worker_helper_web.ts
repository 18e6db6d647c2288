// Entry of a tile helper's module Web Worker, started by the engine worker (see web_tile_helpers.ts).

import { LayerTileHelper } from "../../../native/render/layer_tile_helper";
import type { DrawnTilesMessage, TileRunMessage } from "../../../native/render/layer_tile_messages";

/** What the helper uses of its dedicated worker scope. */
interface HelperScope {
  postMessage(message: DrawnTilesMessage, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<TileRunMessage>) => void): void;
}

const scope = globalThis as unknown as HelperScope;
const helper = new LayerTileHelper({ post: (message, transfer) => scope.postMessage(message, transfer) });
scope.addEventListener("message", (event) => helper.receive(event.data));

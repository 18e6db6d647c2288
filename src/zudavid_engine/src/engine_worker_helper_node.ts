// Entry of a tile helper's worker thread in Node, started by node_tile_helpers.ts.
import { parentPort } from "node:worker_threads";
import { StateError } from "../../../common/errors";
import { LayerTileHelper } from "../../../native/render/layer_tile_helper";
import type { TileRunMessage } from "../../../native/render/layer_tile_messages";

const port = parentPort;
if (port === null) throw new StateError("Not running inside a worker thread");
const helper = new LayerTileHelper({ post: (message, transfer) => port.postMessage(message, transfer) });
port.on("message", (message: TileRunMessage) => helper.receive(message));

import type { EngineReply, EngineRequest } from "../zudavid_engine/zudavid_engine";

/** What a typed request function needs of the engine: one request, one reply. */
export interface EngineRequester {
  request(request: EngineRequest): Promise<EngineReply>;
}

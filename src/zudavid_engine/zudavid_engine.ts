export type EngineRequest = { op?: string; [key: string]: unknown };
export type EngineReply = Record<string, unknown>;

/** The engine interface used everywhere: the native engine and the shared router implement it. */
export interface ZudavidEngine {
  /** Yields the engine's `data` map, or fails with an `EngineFailure`. */
  request(request: EngineRequest): Promise<EngineReply>;
  close(): Promise<void>;
}

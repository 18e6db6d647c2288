import { isJsonMap, type JsonMap } from "../../common/json_map";
import { opTraits } from "../../common/op_catalogue";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest, ZudavidEngine } from "../zudavid_engine/zudavid_engine";

export type RemoteRequest = (request: EngineRequest) => Promise<EngineReply>;
export type RemoteClose = (options: { release: boolean }) => Promise<void>;

const remoteCloseLimitMs = 3000;

/**
 * The one engine every workspace talks to: adds the animation clock to exporting requests,
 * hands requests to an attached live-team connection, guards a shared-page copy and reports
 * the file-origin records found in replies.
 */
export class SharedEngine implements ZudavidEngine {
  remoteRequest: RemoteRequest | null = null;
  remoteClose: RemoteClose | null = null;
  sharedCopy = false;
  animationTime: (() => number | null | undefined) | null = null;
  onImportOrigin: ((origin: JsonMap) => void) | null = null;

  constructor(readonly engine: ZudavidEngine) {}

  async request(request: EngineRequest): Promise<EngineReply> {
    const traits = opTraits(request.op);
    let sent = request;
    if (traits.clocked && request.animationTimeMs == null) {
      sent = { ...request, animationTimeMs: this.animationTime?.() ?? 0 };
    }
    let reply: EngineReply;
    const remote = this.remoteRequest;
    if (remote !== null) {
      reply = await remote(sent);
    } else {
      if (this.sharedCopy && !traits.localOnSharedCopy && !traits.replacesDocument) {
        throw new EngineFailure(
          "rejected",
          "This is a shared-page copy. Connect through Live team and acquire its page or panel lock, or make a local copy.",
        );
      }
      reply = await this.requestLocal(sent);
    }
    const origin = reply.importOrigin ?? request.sourceOrigin;
    if (isJsonMap(origin)) this.onImportOrigin?.({ ...origin });
    return reply;
  }

  /** Straight to the native engine: no clock, no routing, no guard. */
  async requestLocal(request: EngineRequest): Promise<EngineReply> {
    const reply = await this.engine.request(request);
    if (isJsonMap(reply.book)) this.sharedCopy = reply.book.studioLive != null;
    return reply;
  }

  /** Releases a live connection (waiting at most 3 s), then closes the native engine. */
  async close(): Promise<void> {
    const remoteClose = this.remoteClose;
    if (remoteClose !== null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, remoteCloseLimitMs);
      });
      const release = (async () => remoteClose({ release: true }))().catch(() => undefined);
      await Promise.race([release, limit]);
      clearTimeout(timer);
    }
    await this.engine.close();
  }
}

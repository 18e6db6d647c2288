import { type OpTraits, opTraits } from "../../common/op_catalogue";
import type { LiveLink } from "../engine/live_link";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest } from "../zudavid_engine/zudavid_engine";

/** The collaboration server as the live connection uses it; the real client lives beside it. */
export interface CollaborationClient {
  /** Joins the shared page and installs its state into the local engine. */
  open(): Promise<void>;
  /** A lock is held, unexpired, with no release or draft pending. */
  canWrite(): boolean;
  holdsLock(): boolean;
  /** The panel of a panel lock; null for a page lock or none. */
  lockedPanelId(): string | null;
  /** Posts one shared operation and installs the resulting page state; answers the engine's reply. */
  postOperation(request: EngineRequest): Promise<EngineReply>;
  saveDraft(request: EngineRequest): Promise<void>;
  poll(): Promise<void>;
  renew(): Promise<void>;
  release(): Promise<void>;
  close(): Promise<void>;
}

const pollIntervalMs = 3000;
const renewIntervalMs = 15_000;
const releaseWaitMs = 2000;
const sharedCopyNotice = "Shared-page copy · connect in Live team to edit, or make a local copy";

function panelOf(request: EngineRequest): unknown {
  const command = request.command;
  const fromCommand =
    typeof command === "object" && command !== null ? (command as { panelId?: unknown }).panelId : undefined;
  return fromCommand ?? request.panelId;
}

/** One live-team session on a shared page: routes the studio's requests to the server. */
export class LiveConnection {
  private closed = false;
  private chain: Promise<unknown> = Promise.resolve();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private renewTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly link: Pick<LiveLink, "router" | "connection" | "sharedCopyNotice" | "notify">,
    private readonly client: CollaborationClient,
  ) {}

  /** Adopts the shared page, installs itself into the router and the studio's link, starts its timers. */
  async connect(): Promise<void> {
    await this.client.open();
    const router = this.link.router;
    this.link.connection = this;
    router.remoteRequest = (request) => this._request(request);
    router.remoteClose = (options) => this.close(options);
    this.pollTimer = setInterval(() => void this.client.poll().catch(() => {}), pollIntervalMs);
    this.renewTimer = setInterval(() => void this.client.renew().catch(() => {}), renewIntervalMs);
  }

  async _request(request: EngineRequest): Promise<EngineReply> {
    const traits = opTraits(request.op);
    const router = this.link.router;
    if (traits.closesLive) {
      await this.close({ release: true });
      return router.requestLocal(request);
    }
    if (traits.localOnSharedCopy) return router.requestLocal(request);
    const couldWrite = this.client.canWrite();
    const turn = this.chain.then(() => this.shared(traits, request, couldWrite));
    this.chain = turn.catch(() => {});
    return turn;
  }

  private async shared(traits: OpTraits, request: EngineRequest, couldWrite: boolean): Promise<EngineReply> {
    if (!this.client.canWrite()) {
      if (couldWrite) await this.client.saveDraft(request);
      throw new EngineFailure(
        "rejected",
        "This shared page is read-only. Acquire its page or panel lock in Live team, or make a local copy.",
      );
    }
    if (!traits.sharedLive) {
      throw new EngineFailure(
        "rejected",
        "This tool is not yet available in a live session. Make a local copy to use it.",
      );
    }
    const locked = this.client.lockedPanelId();
    const target = panelOf(request);
    if (locked !== null && target !== undefined && target !== null && target !== locked) {
      throw new EngineFailure("rejected", "Select your locked panel, or release it and acquire this panel.");
    }
    const { since: _since, viewPage: _viewPage, revision: _revision, ...inner } = request;
    try {
      return await this.client.postOperation(inner);
    } catch (error) {
      // Server and file failures keep the work as a local draft; engine refusals do not.
      if (!(error instanceof EngineFailure)) await this.client.saveDraft(request);
      throw error;
    }
  }

  /** Ends the session once: releases a held lock (at most 2 s) and uninstalls itself. */
  async close(options: { release?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.renewTimer !== null) clearInterval(this.renewTimer);
    if ((options.release ?? true) && this.client.holdsLock()) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, releaseWaitMs);
      });
      await Promise.race([this.client.release().catch(() => {}), limit]);
      clearTimeout(timer);
    }
    const link = this.link;
    if (link.connection === this) {
      const router = link.router;
      router.remoteRequest = null;
      router.remoteClose = null;
      link.connection = null;
      link.sharedCopyNotice = router.sharedCopy ? sharedCopyNotice : null;
      link.notify();
    }
    await this.client.close();
  }
}

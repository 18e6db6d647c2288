/*
 * Keeps one shared page in step between the server and the local engine. connect installs the
 * server's page, attaches to the studio and starts polling and lock renewal; from then on request
 * runs an engine request locally, posts it under the lock, or closes the connection first. The
 * server's answer to an edit is a whole page state, which install hands to the engine, so the
 * local book follows the server. Edits, lock changes and refreshes from polls take turns in one
 * promise queue, while poll and renew themselves run beside it. An edit the server cannot take
 * goes to a draft file, which blocks editing until it is replayed by localCopy or archived.
 */
import { isJsonMap, type JsonMap } from "../../common/json_map";
import { opTraits } from "../../common/op_catalogue";
import { sha256Hex } from "../../common/sha256_hex";
import { joinPath, type SupportFiles } from "../platform/support_files";
import { EngineFailure } from "../zudavid_engine/engine_failure";
import type { EngineReply, EngineRequest } from "../zudavid_engine/zudavid_engine";
import { checkedId, type LiveClient, SharedHttpFailure, sharedId, uploadLimit } from "./live_client";

/** What a live connection needs of the studio: its local engine, its state and its banner. */
export interface LiveStudio {
  requestLocal(request: EngineRequest): Promise<EngineReply>;
  acceptSharedState(reply: EngineReply): void;
  /**
   * False means the step was refused, which ends a draft replay at that step.
   */
  perform(request: EngineRequest): Promise<boolean>;
  /**
   * Read again for each replayed step, since an applied step can move it.
   */
  readonly revision: number;
  readonly busy: boolean;
  readonly disposed: boolean;
  /** Makes the connection the router's and the controller's, or removes it when it is. */
  attach(connection: LiveConnection): void;
  detach(connection: LiveConnection): void;
  /** Shows the banner; null hides it. */
  setNotice(text: string | null): void;
  selectPanel(panelId: string): void;
}

/** The device clock and the periodic timers, so tests can drive them. */
export interface LiveClock {
  /**
   * Lock expiry is stored on this clock, so the same clock must be used to set it and to test it.
   */
  now(): number;
  /**
   * Returns the function that stops the timer; close calls it.
   */
  every(milliseconds: number, tick: () => void): () => void;
}

export const systemClock: LiveClock = {
  now: () => Date.now(),
  every: (milliseconds, tick) => {
    const timer = setInterval(tick, milliseconds);
    return () => clearInterval(timer);
  },
};

export type LockScope = "page" | "panel";

/** Opens a change channel that calls `changed` on every notice; the answer closes it. */
export type NoticeOpener = (url: URL, hello: string, changed: () => void) => () => void;

/** The browser's WebSocket; absent where there is none, and then the 3 s poll alone keeps up. */
export const webSocketNotices: NoticeOpener | null =
  typeof WebSocket === "undefined"
    ? null
    : (url, hello, changed) => {
        const socket = new WebSocket(url);
        // Sent from onopen because a WebSocket throws when asked to send while it is still
        // connecting.
        socket.onopen = () => socket.send(hello);
        socket.onmessage = (event) => {
          // The message is only a nudge: its text is not parsed, and the poll it causes fetches
          // the real state. Binary messages are ignored.
          if (typeof event.data === "string" && event.data.includes('"project"')) changed();
        };
        return () => socket.close();
      };

export const readOnlyText =
  "This shared page is read-only. Acquire its page or panel lock in Live team, or make a local copy.";
export const notShareableText =
  "This tool is not yet available in a live session. Make a local copy to use it.";
export const otherPanelText = "Select your locked panel, or release it and acquire this panel.";
export const draftFirstText = "Recover or archive your saved draft before editing another shared resource.";
export const draftBeforeResumeText = "Recover or archive your saved draft first.";
export const noLockText = "There is no active editing lock to release.";
export const unconfirmedReleaseText = "The server did not confirm the lock release. Retry when online.";
export const badDraftText = "This saved draft does not belong to this shared page, or it cannot be replayed.";
export const badArtworkText = "Invalid shared artwork reference.";
export const artworkMismatchText = "Shared artwork checksum did not match.";
export const closedText = "Shared connection closed";
export const accessChangedText = "Your access to this page has changed.";
export const draftNotice = "Live team · a saved draft needs recovery or archiving before editing";
export const releasePendingNotice =
  "Live team · internet is required to confirm release · editing paused; retry when online";
export const viewingNotice = "Live team · viewing · acquire a page or panel lock to edit";
export const pollFailedNotice =
  "Live team · connection or access changed · keep a local copy before continuing";
export const renewFailedNotice = "Live team · editing lock unavailable · your local page is retained";
export const disconnectedNotice = "Shared-page copy · connect in Live team to edit, or make a local copy";
/**
 * One fixed name per page folder, so a page has at most one active draft and the file's presence
 * alone tells that one is waiting.
 */
export const draftFileName = "pending-operation.json";

/** The only engine requests a shared page takes, and so the only ones a draft may hold. */
export const shareableOps: ReadonlySet<string> = new Set([
  "edit",
  "undo",
  "redo",
  "layer_import",
  "photo_apply",
]);
/** Drafts larger than this are not replayed: a draft holds a book and a few requests. */
export const draftByteLimit = 32 * 1024 * 1024;

const pollMilliseconds = 3000;
const renewMilliseconds = 15_000;
/**
 * The longest that close waits for the server to answer the release, so leaving a page cannot hang
 * on a dead network.
 */
const releaseWaitMilliseconds = 2000;
/**
 * The anchors and the fixed 64 digits leave no room for extra path steps, and fetchAssets relies
 * on the fixed positions to cut out the digest.
 */
const assetReference = /^assets\/[0-9a-f]{64}\.png$/;
const encoder = new TextEncoder();
/**
 * With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so a
 * damaged draft is refused and not replayed altered.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * expiresAt and serverTime are both on the server's clock, so neither may be compared with the
 * device's time; only their difference is used.
 */
interface Lock {
  id: string;
  fence: number;
  expiresAt: number;
  serverTime: number;
}

/**
 * The requests are in the order they were asked, and book is the page as it stood when the first
 * of them was saved.
 */
interface Draft {
  schema: 1;
  project: string;
  page: string;
  requests: JsonMap[];
  book: unknown;
}

/**
 * A missing time becomes NaN, which carries through setLease into the expiry. No comparison with
 * NaN is true, so such a lock is held but never writable.
 */
function lockOf(reply: unknown): Lock {
  if (!isJsonMap(reply)) throw new TypeError("The server's lock is not an object.");
  return {
    id: checkedId(reply.id),
    fence: Math.trunc(Number(reply.fence)),
    expiresAt: Math.trunc(Number(reply.expiresAt)),
    serverTime: Math.trunc(Number(reply.serverTime)),
  };
}

/**
 * The command's own panel wins over the one on the request. Null counts as absent at both levels,
 * and undefined means the request names no panel.
 */
function targetPanel(request: EngineRequest): unknown {
  const command = request.command;
  return (isJsonMap(command) ? command.panelId : undefined) ?? request.panelId;
}

function base64Bytes(text: unknown): Uint8Array {
  if (typeof text !== "string") throw new TypeError("Expected base64 bytes.");
  const binary = atob(text);
  // atob gives one character per byte with codes 0 to 255, so each code is the byte itself.
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

function photoLabel(request: EngineRequest): string {
  const recipe = request.recipe;
  const effect = isJsonMap(recipe) ? recipe.effect : undefined;
  if (effect === "animationPortrait") return "Hand-painted portrait";
  if (effect === "animationBackground") return "Hand-painted background";
  return "Photo sketch";
}

/**
 * One shared page attached to the studio: reads run on the local copy, edits go to the server
 * under a page or panel lock, the server's page state is installed back, and an edit the server
 * cannot take stays on the device as a draft.
 */
export class LiveConnection {
  /**
   * The tail of the chain of serialized actions. It is stored with its errors caught, so it never
   * rejects.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private lease: Lock | null = null;
  /**
   * On the device clock, in milliseconds. setLease and dropLease change it together with lease, so
   * it is null exactly when no lock is held.
   */
  private leaseExpiry: number | null = null;
  /**
   * Stays set after the lock is dropped, so it names the last target and does not prove that a
   * lock is held.
   */
  resourceId: string | null = null;
  scope: LockScope = "page";
  /**
   * The last server state the local engine accepted. Versions for posted edits, the undo lists and
   * the book of a new draft come from here.
   */
  pageState: JsonMap | null = null;
  /**
   * Null for the first install, then the id from the first reply that has one; later installs name
   * that same local project.
   */
  private localProjectId: unknown = null;
  closed = false;
  private polling = false;
  private renewing = false;
  /**
   * Follows whether the draft file exists. While it is true canWrite is false and polls do not
   * refresh the page.
   */
  draftPending = false;
  /**
   * Set before a release is posted and left set when that fails, which pauses editing and renewal
   * until the release is retried or a new lock is set.
   */
  releasePending = false;
  /**
   * close raises it. A poll remembers the value it started with and discards its results if the
   * number has moved during a wait.
   */
  private generation = 0;
  private stopTimers: (() => void)[] = [];

  constructor(
    readonly studio: LiveStudio,
    readonly client: LiveClient,
    readonly files: SupportFiles,
    readonly project: string,
    readonly page: string,
    readonly folder: string,
    private readonly clock: LiveClock = systemClock,
    private readonly notices: NoticeOpener | null = webSocketNotices,
  ) {
    // Both ids go into request paths as they are, so they must be checked before prefix is first
    // used.
    checkedId(project);
    checkedId(page);
  }

  get prefix(): string {
    return `projects/${this.project}/pages/${this.page}`;
  }

  get binding(): JsonMap {
    return { protocol: 1, projectId: this.project, pageId: this.page };
  }

  /**
   * Built from the current fields on each read, so it has to be read before dropLease, and before
   * resourceId changes, when it is meant for the old lock.
   */
  get leasePacket(): JsonMap {
    return { leaseId: this.lease?.id ?? null, fence: this.lease?.fence ?? null, resourceId: this.resourceId };
  }

  /**
   * Says only that a lock is kept here. It may have lapsed or be awaiting release, so use canWrite
   * to decide about editing.
   */
  get holdsLock(): boolean {
    return this.lease !== null;
  }

  get heldLockId(): string | null {
    return this.lease?.id ?? null;
  }

  /**
   * The expiry must be strictly later than now: a lock that ends at 1060000 is writable at 1059999
   * and not at 1060000.
   */
  get canWrite(): boolean {
    return (
      this.lease !== null &&
      this.leaseExpiry !== null &&
      this.leaseExpiry > this.clock.now() &&
      !this.closed &&
      !this.releasePending &&
      !this.draftPending
    );
  }

  private get draftPath(): string {
    return joinPath(this.folder, draftFileName);
  }

  /**
   * Runs the action after the earlier ones have settled, whether they succeeded or not, and gives
   * the caller its own result or error. An action must not await another serialized call, since
   * that one would be waiting for the action itself; this is why releaseNow and refreshNow exist
   * beside the queued methods.
   */
  serialized<T>(action: () => Promise<T>): Promise<T> {
    const run = this.queue.then(action, action);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async connect(lease: unknown, resourceId: string | null, scope: LockScope): Promise<void> {
    await this.files.makeFolder(this.folder);
    // The file's presence is enough, even if it cannot be read as a draft, so editing stays
    // blocked until someone deals with it.
    this.draftPending = (await this.files.size(this.draftPath)) !== null;
    if (lease !== null && resourceId !== null) {
      this.resourceId = checkedId(resourceId);
      this.scope = scope;
      // The lock came with the workspace's request; its time counts from now at the latest.
      this.setLease(lockOf(lease), this.clock.now());
      // A waiting draft bars editing, so the lock is handed back for others to use. If the release
      // is not confirmed, connect fails here.
      if (this.draftPending) await this.releaseNow();
    }
    const state = await this.client.get(this.prefix);
    const reply = await this.install(state, true);
    this.studio.acceptSharedState(reply);
    // Attached after the install, so pageState is set before the router passes over a request.
    this.studio.attach(this);
    this.notice();
    // Started late, so a connect that fails while loading the page leaves no timers behind.
    this.stopTimers = [
      this.clock.every(pollMilliseconds, () => void this.poll()),
      this.clock.every(renewMilliseconds, () => void this.renew()),
    ];
    const token = this.client.session.token;
    if (this.notices !== null && token !== null) {
      const url = new URL("/api/studio/collab/v1/notices", this.client.base);
      // The base URL has an HTTP scheme; https maps to wss and anything else to ws.
      url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
      // The token travels in the first message and so does not appear in the URL.
      const hello = JSON.stringify({ token, project: this.project });
      // The channel's closing function joins the timers' stop functions, so close ends all three
      // in one loop.
      this.stopTimers.push(this.notices(url, hello, () => void this.poll()));
    }
    if (this.scope === "panel" && this.resourceId !== null && this.lease !== null)
      this.studio.selectPanel(this.resourceId);
  }

  /** `sentAt` is when the request that got the lock left: its remaining time is the server's, counted from there. */
  private setLease(lock: Lock, sentAt: number): void {
    this.lease = lock;
    this.releasePending = false;
    // With expiresAt 65000, serverTime 5000 and sentAt 1000000 the expiry is 1060000. Travel time
    // shortens the usable time and never stretches it past the server's own limit, and a lock
    // already over on the server expires at sentAt.
    this.leaseExpiry = sentAt + Math.max(0, lock.expiresAt - lock.serverTime);
  }

  private dropLease(): void {
    this.lease = null;
    this.leaseExpiry = null;
    this.releasePending = false;
  }

  /** Drops the lock here and, without waiting, on the server, so it is free before it lapses. */
  private abandonLease(): void {
    // The packet is read before dropLease clears the id and fence. A failed release is ignored
    // because the edit or poll has already failed for its own reason.
    if (this.lease !== null)
      void this.client.post(`${this.prefix}/leases/release`, this.leasePacket).catch(() => undefined);
    this.dropLease();
  }

  private async install(state: unknown, attach: boolean): Promise<EngineReply> {
    if (!isJsonMap(state) || !isJsonMap(state.book))
      throw new TypeError("The server's page state has no book.");
    // The artwork must be in the folder before the engine gets a book that refers to it through
    // sourceRoot.
    await this.fetchAssets(state);
    // Downloads can take long enough for the connection to be closed meanwhile, and a closed one
    // must not overwrite the local book.
    if (this.closed) throw new Error(closedText);
    // Fetches the engine's present revision, which the install request then has to carry.
    const local = await this.studio.requestLocal({ op: "state", since: 0 });
    const reply = await this.studio.requestLocal({
      op: attach ? "live_attach" : "live_snapshot",
      revision: local.revision,
      projectId: this.localProjectId,
      binding: this.binding,
      book: state.book,
      sourceRoot: this.folder,
      since: 0,
    });
    // Stored only after the engine has taken the book; if it throws, the earlier state and its
    // versions stay in force.
    this.pageState = state;
    this.localProjectId ??= reply.projectId ?? null;
    return this.history(reply);
  }

  private async fetchAssets(state: JsonMap): Promise<void> {
    // Several entries may refer to the same picture; the set makes sure each is checked and
    // fetched once.
    const references = new Set<string>();
    for (const entry of Array.isArray(state.assetRefs) ? state.assetRefs : []) {
      const assets = isJsonMap(entry) && Array.isArray(entry.assets) ? entry.assets : [];
      for (const reference of assets) references.add(reference as string);
    }
    for (const reference of references) {
      if (typeof reference !== "string" || !assetReference.test(reference)) throw new Error(badArtworkText);
      // The prefix assets/ takes 7 characters and the digest 64, so it spans positions 7 up to 71.
      const digest = reference.slice(7, 71);
      const path = joinPath(this.folder, reference);
      const cached = await this.files.read(path);
      // A cached file counts only if its content matches its name, so a damaged one is downloaded
      // again and replaced.
      if (cached !== null && (await sha256Hex(cached)) === digest) continue;
      const bytes = await this.client.bytes("GET", `projects/${this.project}/assets/${digest}`);
      // Size and digest are checked before writing, so a wrong download never enters the folder
      // under that name.
      if (bytes.length > uploadLimit || (await sha256Hex(bytes)) !== digest)
        throw new Error(artworkMismatchText);
      await this.files.writeAtomic(path, bytes);
    }
  }

  /**
   * Replaces the engine's own undo flags with the server's view: undo or redo is offered only
   * while writing is allowed and the server lists the locked resource.
   */
  private history(reply: EngineReply): EngineReply {
    const listed = (name: string) =>
      this.canWrite &&
      Array.isArray(this.pageState?.[name]) &&
      (this.pageState[name] as unknown[]).includes(this.resourceId);
    return { ...reply, canUndo: listed("undoResources"), canRedo: listed("redoResources") };
  }

  acquire(resourceId: string, scope: LockScope): Promise<void> {
    return this.serialized(async () => {
      if (this.draftPending) throw new Error(draftFirstText);
      // The old lock goes first, while resourceId still names its target. If this post fails the
      // old lock is kept and no new one is asked for.
      if (this.lease !== null) await this.client.post(`${this.prefix}/leases/release`, this.leasePacket);
      this.dropLease();
      this.resourceId = checkedId(resourceId);
      this.scope = scope;
      const sentAt = this.clock.now();
      this.setLease(
        lockOf(await this.client.post(`${this.prefix}/leases`, { resourceId: this.resourceId })),
        sentAt,
      );
      // The page may have moved on since the last poll, so it is loaded again to give the first
      // edit current versions.
      await this.refreshNow();
    });
  }

  resume(lease: unknown, resourceId: string, scope: LockScope): Promise<void> {
    return this.serialized(async () => {
      if (this.draftPending) throw new Error(draftBeforeResumeText);
      this.resourceId = checkedId(resourceId);
      this.scope = scope;
      // A provisional setting that puts the id and fence into leasePacket for the renewal below,
      // whose reply then supplies the real remaining time.
      this.setLease(lockOf(lease), this.clock.now());
      const sentAt = this.clock.now();
      this.setLease(lockOf(await this.client.post(`${this.prefix}/leases/renew`, this.leasePacket)), sentAt);
      await this.refreshNow();
    });
  }

  private async refreshNow(): Promise<void> {
    const reply = await this.install(await this.client.get(this.prefix), false);
    this.studio.acceptSharedState(reply);
    this.notice();
  }

  release(): Promise<void> {
    return this.serialized(() => this.releaseNow());
  }

  private async releaseNow(): Promise<void> {
    if (this.lease === null) throw new Error(noLockText);
    // Set before the post, so editing stops at once. If the post fails or is not confirmed, the
    // lock and this flag both stay, and release can be called again.
    this.releasePending = true;
    this.notice();
    const reply = await this.client.post(`${this.prefix}/leases/release`, this.leasePacket);
    if (reply.released !== true) throw new Error(unconfirmedReleaseText);
    this.dropLease();
    this.notice();
  }

  /** The request handler the router calls for every engine request while attached. */
  async request(request: EngineRequest): Promise<EngineReply> {
    const op = String(request.op ?? "");
    const traits = opTraits(op);
    // Ops that leave the live page wait for edits already queued, then close and release, and only
    // then run on the local engine.
    if (traits.closesLive || op === "live_copy_local") {
      return this.serialized(async () => {
        await this.close({ release: true });
        return this.studio.requestLocal(request);
      });
    }
    if (!traits.sharedLive && traits.localOnSharedCopy) return this.studio.requestLocal(request);
    // Noted when the request is made, because the lock may be gone by its turn. It separates an
    // edit begun under a lock, which is worth a draft, from one asked while already read-only.
    const couldWrite = this.canWrite;
    return this.serialized(() => this.share(request, couldWrite));
  }

  private async share(request: EngineRequest, couldWrite: boolean): Promise<EngineReply> {
    const op = String(request.op ?? "");
    const shareable = shareableOps.has(op);
    if (!this.canWrite) {
      // Only work the server could have taken is kept; anything else has no place in a draft.
      if (couldWrite && shareable) await this.saveDraft(request);
      throw new EngineFailure("rejected", readOnlyText);
    }
    if (!shareable) throw new EngineFailure("rejected", notShareableText);
    const panel = targetPanel(request);
    // Under a page lock any panel may be edited. Under a panel lock a request without a panel,
    // such as undo, passes, and one naming another panel is refused before it is posted.
    if (this.scope === "panel" && panel != null && panel !== this.resourceId)
      throw new EngineFailure("rejected", otherPanelText);
    try {
      // Inside the try because it may upload artwork, and a failed upload must leave a draft just
      // as a failed post does.
      const inner = await this.innerRequest(request, panel);
      const versions = isJsonMap(this.pageState?.resourceVersions) ? this.pageState.resourceVersions : {};
      const state = await this.client.post(`${this.prefix}/operations`, {
        opId: sharedId(),
        ...this.leasePacket,
        baseVersion: versions[this.resourceId ?? ""] ?? 0,
        topologyVersion: this.pageState?.topologyVersion ?? 0,
        kind: op === "undo" || op === "redo" ? op : "edit",
        request: inner,
      });
      // The edit reaches the local book through the server's returned state; the request itself is
      // not run on the local engine.
      const reply = await this.install(state, false);
      this.notice();
      return reply;
    } catch (error) {
      // Other errors, such as the TypeError for a missing byte string, pass on without a draft and
      // without giving up the lock.
      if (!(error instanceof SharedHttpFailure) && !isFileError(error)) throw error;
      // The original request is saved, not the inner one, so it can be replayed locally with its
      // own bytes. Saving comes before the lock is dropped, and the edits queued behind it then
      // join the same draft.
      await this.saveDraft(request);
      this.abandonLease();
      this.notice();
      throw error;
    }
  }

  private async innerRequest(request: EngineRequest, panel: unknown): Promise<JsonMap> {
    // These three members belong to this device's engine and view and are left out of what is
    // posted.
    const { since: _since, viewPage: _viewPage, revision: _revision, ...inner } = request;
    if (request.op === "photo_apply") {
      // The photo is rendered on the device and uploaded, so the server receives an ordinary layer
      // import that names the picture by digest, along with the recipe.
      const rendered = await this.studio.requestLocal({ ...request, op: "photo_render" });
      const digest = await this.client.upload(this.project, base64Bytes(rendered.png));
      return {
        op: "layer_import",
        panelId: panel ?? null,
        name: photoLabel(request),
        assetSha256: digest,
        photoRecipe: rendered.photoRecipe ?? null,
      };
    }
    if (request.op === "layer_import") {
      // The raw bytes are taken out of the request and replaced by the digest of the uploaded
      // file.
      const { bytes, ...rest } = inner;
      return { ...rest, assetSha256: await this.client.upload(this.project, base64Bytes(bytes)) };
    }
    return inner;
  }

  private async readDraft(): Promise<Draft | null> {
    const bytes = await this.files.read(this.draftPath);
    if (bytes === null) return null;
    if (bytes.length > draftByteLimit) throw new Error(badDraftText);
    let value: unknown;
    try {
      value = JSON.parse(decoder.decode(bytes));
    } catch {
      throw new Error(badDraftText);
    }
    // The ids must match this page and each op must be shareable, since the steps are later run on
    // the local engine. An empty request list also fits.
    const fits =
      isJsonMap(value) &&
      value.schema === 1 &&
      value.project === this.project &&
      value.page === this.page &&
      Array.isArray(value.requests) &&
      value.requests.every((request) => isJsonMap(request) && shareableOps.has(String(request.op)));
    if (!fits) throw new Error(badDraftText);
    return value as unknown as Draft;
  }

  private async saveDraft(request: EngineRequest): Promise<void> {
    const existing = await this.readDraft().catch(() => null);
    // A second refused edit is appended and the first one's book is kept, because replay has to
    // start from the state before the first edit; with edits 1 and 2 the draft holds both and the
    // book that edit 1 was made on.
    const draft: Draft = {
      schema: 1,
      project: this.project,
      page: this.page,
      requests: [...(existing?.requests ?? []), request as JsonMap],
      book: existing !== null ? existing.book : (this.pageState?.book ?? null),
    };
    await this.files.writeAtomic(this.draftPath, encoder.encode(JSON.stringify(draft)));
    // Set once the file is written, so the flag does not announce a draft that failed to reach the
    // disk.
    this.draftPending = true;
  }

  async pending(): Promise<Draft | null> {
    return this.readDraft();
  }

  async archiveDraft(): Promise<void> {
    // Renamed and not deleted, under a fresh id, so earlier archives stay beside it.
    if ((await this.files.size(this.draftPath)) !== null)
      await this.files.rename(this.draftPath, joinPath(this.folder, `draft-${sharedId()}.json`));
    this.draftPending = false;
    // After localCopy the connection is closed and its banner is no longer this object's to set.
    if (!this.closed) this.notice();
  }

  /** Makes the page a private book and replays a saved draft into it; a refused step keeps the draft. */
  async localCopy(): Promise<void> {
    // Read before anything else, so a draft that does not fit stops here with the connection still
    // open.
    const draft = await this.readDraft();
    const request: EngineRequest = { op: "live_copy_local", revision: this.studio.revision };
    // With a draft, the private copy starts from the draft's book; without one the request carries
    // no book.
    if (draft !== null) Object.assign(request, { book: draft.book, sourceRoot: this.folder });
    // This op takes the closing branch of request, so the lock is released and the connection
    // detached before the replay begins.
    this.studio.acceptSharedState(await this.request(request));
    if (draft === null) return;
    for (const step of draft.requests) {
      if (!(await this.studio.perform({ ...step, revision: this.studio.revision ?? 0 }))) return;
    }
    await this.archiveDraft();
  }

  async poll(): Promise<void> {
    // Timer ticks and change notices can overlap, so a second poll returns at once while one is
    // running.
    if (this.closed || this.polling || this.studio.disposed || this.studio.busy) return;
    this.polling = true;
    const generation = this.generation;
    try {
      const project = await this.client.get(`projects/${this.project}`);
      if (this.closed || generation !== this.generation) return;
      const pages = isJsonMap(project) && Array.isArray(project.pages) ? project.pages : [];
      const page = pages.find((entry) => isJsonMap(entry) && entry.id === this.page) as JsonMap | undefined;
      // A page gone from the listing is treated like a refused request, so the catch below gives
      // up the lock.
      if (page === undefined) throw new SharedHttpFailure(accessChangedText, 403);
      if (this.lease !== null) {
        const resources = Array.isArray(page.resources) ? page.resources : [];
        const resource = resources.find((entry) => isJsonMap(entry) && entry.id === this.resourceId) as
          | JsonMap
          | undefined;
        const held = resource?.lease;
        // Id and fence must both match, so a lock that was lost and granted anew does not pass for
        // the one held here. The server no longer counts it as ours, so it is dropped without
        // posting a release.
        const stillMine =
          isJsonMap(held) &&
          held.mine === true &&
          held.id === this.lease.id &&
          held.fence === this.lease.fence;
        if (!stillMine) this.dropLease();
      }
      const kept = this.pageState;
      // aclRevision is compared as well, so a change of access refreshes the page even when its
      // version is the same.
      const changed =
        page.version !== kept?.version || (isJsonMap(project) && project.aclRevision !== kept?.aclRevision);
      if (!this.draftPending && changed) await this.serialized(() => this.refreshIfNewer(generation));
      const handoffs = isJsonMap(project) && Array.isArray(project.handoffs) ? project.handoffs : [];
      const first = handoffs[0];
      // Undefined lets notice choose between the editing and viewing texts; of several handoffs
      // just the first is shown.
      this.notice(
        isJsonMap(first) ? `Handoff requested by ${String(first.actor)}: ${String(first.reason)}` : undefined,
      );
    } catch (error) {
      if (!this.closed) {
        // These three statuses mean access is gone. Others, such as 500, leave the lock to run
        // until its expiry.
        if (error instanceof SharedHttpFailure && [401, 403, 404].includes(error.status)) this.abandonLease();
        this.notice(pollFailedNotice);
      }
    } finally {
      this.polling = false;
    }
  }

  private async refreshIfNewer(generation: number): Promise<void> {
    // Checked again because this ran only when its turn in the queue came, and the connection may
    // have been closed by then.
    if (this.closed || generation !== this.generation) return;
    const state = await this.client.get(this.prefix);
    if (this.closed || generation !== this.generation || !isJsonMap(state)) return;
    const keptVersion = typeof this.pageState?.version === "number" ? this.pageState.version : -1;
    // An edit may have installed a newer state meanwhile: with version 1 kept, an answer of 0 is
    // ignored. Equal versions go through, since the access revision alone may have changed.
    if (typeof state.version !== "number" || state.version < keptVersion) return;
    this.studio.acceptSharedState(await this.install(state, false));
  }

  async renew(): Promise<void> {
    if (this.closed || this.lease === null || this.renewing || this.releasePending) return;
    this.renewing = true;
    try {
      const sentAt = this.clock.now();
      this.setLease(lockOf(await this.client.post(`${this.prefix}/leases/renew`, this.leasePacket)), sentAt);
      this.notice();
    } catch {
      // Any failure ends editing, whatever its cause, because it is no longer certain that the
      // lock will last.
      this.dropLease();
      this.notice(renewFailedNotice);
    } finally {
      this.renewing = false;
    }
  }

  /**
   * Picks one text by rank: a pending release, then a waiting draft, then the caller's text, then
   * editing or viewing. A poll failure therefore does not hide the news that a draft is waiting.
   */
  private notice(text?: string): void {
    if (this.studio.disposed) return;
    let shown: string;
    if (this.releasePending) shown = releasePendingNotice;
    else if (this.draftPending) shown = draftNotice;
    else if (text !== undefined) shown = text;
    else if (this.canWrite)
      shown = `Live team · editing ${this.scope === "page" ? "the page" : "your panel"} · release when finished`;
    else shown = viewingNotice;
    this.studio.setNotice(shown);
  }

  async close({ release = true }: { release?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    // Set before the first wait, so edits, polls and renewals that start from now on see a closed
    // connection, and a second close returns at once.
    this.closed = true;
    this.generation += 1;
    for (const stop of this.stopTimers) stop();
    if (release && this.lease !== null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise((resolve) => {
        timer = setTimeout(resolve, releaseWaitMilliseconds);
      });
      const sent = this.client.post(`${this.prefix}/leases/release`, this.leasePacket).catch(() => undefined);
      // Goes on at the server's answer or after 2000 ms, whichever is first. A failed release was
      // already turned into a plain result and cannot stop the rest of the closing.
      await Promise.race([sent, limit]);
      clearTimeout(timer);
    }
    this.dropLease();
    this.studio.detach(this);
    // Comes last because the release above still needs the client.
    this.client.close();
  }
}

/**
 * Recognises file errors by shape: the browser's NotFoundError by name, and errors such as Node's
 * by their code member.
 */
function isFileError(error: unknown): boolean {
  return error instanceof Error && (error.name === "NotFoundError" || "code" in error);
}

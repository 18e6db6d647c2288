import { StateError } from "../../../common/errors";
import type { FinalizerToken, NativeString, SessionHandle } from "../../../native/abi";
import type { NativeBindings } from "./bindings";

/** One registration with the guard: finalizes its token at most once. */
interface GuardEntry {
  readonly token: FinalizerToken;
  readonly bindings: NativeBindings;
  finalized: boolean;
}

/**
 * Makes sure `zudavid_session_finalize(token)` runs exactly once per session: at close, when
 * the worker ends with the session still open, or when an unclosed session is collected.
 */
class SessionGuard {
  private readonly open = new Set<GuardEntry>();
  private readonly registry = new FinalizationRegistry<GuardEntry>((entry) => this.finalize(entry));

  register(session: object, entry: GuardEntry): void {
    this.open.add(entry);
    this.registry.register(session, entry, entry);
  }

  finalize(entry: GuardEntry): void {
    if (entry.finalized) return;
    entry.finalized = true;
    this.open.delete(entry);
    this.registry.unregister(entry);
    entry.bindings.lookup("zudavid_session_finalize")(entry.token);
  }

  finalizeAll(): void {
    for (const entry of [...this.open]) this.finalize(entry);
  }
}

/** The worker's one native document session. */
export class NativeSession {
  private static readonly _finalizer = new SessionGuard();

  private _closed = false;

  private constructor(
    readonly handle: SessionHandle,
    private readonly _token: GuardEntry,
    private readonly bindings: NativeBindings,
  ) {}

  /** Creates the session, hands it the owner number and registers it with the guard. */
  static create(bindings: NativeBindings, owner: bigint): NativeSession {
    const handle = bindings.lookup("zudavid_session_create")();
    if (handle === 0n) throw new StateError("Could not create a native document session");
    bindings.lookup("zudavid_session_set_owner")(handle, owner);
    const token = bindings.lookup("zudavid_session_finalizer_token")(handle);
    const entry: GuardEntry = { token, bindings, finalized: false };
    const session = new NativeSession(handle, entry, bindings);
    NativeSession._finalizer.register(session, entry);
    return session;
  }

  /** Finalizes every session still open; the worker calls it when it ends. */
  static finalizeOpenSessions(): void {
    NativeSession._finalizer.finalizeAll();
  }

  get closed(): boolean {
    return this._closed;
  }

  /** `request` is the UTF-8 request JSON, exactly its byte count long. */
  request(request: Uint8Array): Promise<NativeString | null> {
    return this.bindings.lookup("zudavid_session_request")(this.handle, request, BigInt(request.length));
  }

  freeReply(reply: NativeString): void {
    this.bindings.lookup("zudavid_string_free")(reply);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    NativeSession._finalizer.finalize(this._token);
  }
}

import { errorText } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import type { LiveClient } from "./live_client";

export const notEnabledText =
  "Live team editing is not yet enabled on this server. Local drawing and offline contributions remain available.";

/** The live team screen's talk with the server: whether live editing is on here, with one action at a time. */
export class LiveTeamState extends ChangeNotifier {
  busy = false;
  error: string | null = null;
  private closed = false;

  /** Null when the studio is not signed in. */
  constructor(readonly client: LiveClient | null) {
    super();
  }

  start(): Promise<void> {
    return this.client === null ? Promise.resolve() : this.run(() => this.load());
  }

  dispose(): void {
    this.closed = true;
    this.client?.close();
    super.dispose();
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (!this.closed) this.error = errorText(error);
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  async load(): Promise<void> {
    const capabilities = await this.client!.get("capabilities");
    const enabled =
      typeof capabilities === "object" &&
      capabilities !== null &&
      (capabilities as { enabled?: unknown }).enabled === true;
    if (!enabled) throw new Error(notEnabledText);
  }
}

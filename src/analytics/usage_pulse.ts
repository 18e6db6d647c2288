import { errorText } from "../../common/errors";
import type { AccountFiles, UsageCounters } from "../account/account_files";
import { StudioLog } from "../core/log";
import { globalTimers, type Timers } from "../net/account_connection";

export const usagePulseMs = 120_000;

/** What the pulse needs of the account session. */
export interface UsagePulseSession {
  readonly loaded: boolean;
  readonly signedIn: boolean;
  readonly attachedEngine: object | null;
  readonly engineConnected: boolean;
  /** Posts counters to the account service; fails when they were not taken. */
  sendUsage(counters: UsageCounters): Promise<void>;
}

/**
 * Anonymous usage: every 120 s while someone works in the studio (the session loaded and
 * signed in, an engine attached and connected) it counts a pulse and two active minutes in
 * usage.json and reports what was not reported yet. Counters only, never document content.
 */
export class UsagePulse {
  private timer: unknown = null;
  private stopped = false;
  private pulsing = false;

  constructor(
    private readonly session: UsagePulseSession,
    private readonly files: AccountFiles,
    private readonly timers: Timers = globalTimers,
  ) {}

  start(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.start();
      // A pulse still waiting for the service lets this one pass.
      if (this.pulsing || !this.working) return;
      this.pulsing = true;
      void this.pulse().finally(() => {
        this.pulsing = false;
      });
    }, usagePulseMs);
  }

  dispose(): void {
    this.stopped = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private get working(): boolean {
    const session = this.session;
    return session.loaded && session.signedIn && session.attachedEngine !== null && session.engineConnected;
  }

  private async pulse(): Promise<void> {
    try {
      const counters = await this.files.usageCounters();
      counters.pulses = (counters.pulses ?? 0) + 1;
      counters.activeMinutes = (counters.activeMinutes ?? 0) + usagePulseMs / 60_000;
      await this.files.writeUsageCounters(counters);
      // Unsent counters stay in the file and go with the next pulse.
      await this.session.sendUsage(counters);
      await this.files.writeUsageCounters({});
    } catch (error) {
      StudioLog.instance.info("usage", "pulse_not_reported", { error: errorText(error) });
    }
  }
}

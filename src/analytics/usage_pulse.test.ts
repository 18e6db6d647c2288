/*
 * Runs UsagePulse against an in-memory file system and hand-driven timers, so the 120 s interval
 * passes without waiting. setUp starts a pulse on a session that meets every condition; a test
 * overrides the field it is about. Each advance fires the timer synchronously, but the pulse
 * reads, writes and sends asynchronously, so results are awaited with eventually. usage.json shows
 * what is still unreported, and `sent` what the service accepted.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../common/eventually_fixture";
import { AccountFiles, type UsageCounters } from "../account/account_files";
import { ManualTimers } from "../net/manual_timers";
import { MemorySupportFiles } from "../platform/memory_support_files";
import { UsagePulse, type UsagePulseSession } from "./usage_pulse";

function setUp(state: Partial<UsagePulseSession>) {
  const sent: UsageCounters[] = [];
  const session: UsagePulseSession = {
    loaded: true,
    signedIn: true,
    attachedEngine: {},
    engineConnected: true,
    sendUsage: async (counters) => {
      // Copied, so the record keeps the values as they were at the call.
      sent.push({ ...counters });
    },
    ...state,
  };
  const files = new MemorySupportFiles();
  const timers = new ManualTimers();
  const pulse = new UsagePulse(session, new AccountFiles(files), timers);
  pulse.start();
  return { sent, files, timers, pulse };
}

describe("UsagePulse", () => {
  it.each([
    ["not loaded", { loaded: false }],
    ["signed out", { signedIn: false }],
    ["without an attached engine", { attachedEngine: null }],
    ["before the workspace is open", { engineConnected: false }],
  ])("stays quiet %s", (_name, state) => {
    const { sent, files, timers } = setUp(state);
    // Three full intervals, so the timer must re-arm and still do nothing.
    timers.advance(360_000);
    expect(sent).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it("reports a pulse and two active minutes every 120 s, counters only", async () => {
    const { sent, files, timers } = setUp({});
    timers.advance(119_999);
    expect(sent).toEqual([]);
    timers.advance(1);
    await eventually(() => expect(sent).toEqual([{ pulses: 1, activeMinutes: 2 }]));
    // The file is emptied after sendUsage resolves. Advancing earlier could find the first pulse
    // still running, and that tick would be skipped.
    await eventually(() =>
      expect(files.text("/support/account/usage.json")).toBe('{"schema":1,"counters":{}}'),
    );
    timers.advance(120_000);
    await eventually(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toEqual({ pulses: 1, activeMinutes: 2 });
  });

  it("keeps what the service did not take for the next pulse, and stops when disposed", async () => {
    let refuse = true;
    const sent: UsageCounters[] = [];
    const { files, timers, pulse } = setUp({
      sendUsage: async (counters) => {
        if (refuse) throw new Error("The service failed. Try again later.");
        sent.push({ ...counters });
      },
    });
    timers.advance(120_000);
    await eventually(() =>
      expect(files.text("/support/account/usage.json")).toBe(
        '{"schema":1,"counters":{"pulses":1,"activeMinutes":2}}',
      ),
    );
    refuse = false;
    timers.advance(120_000);
    // The refused pulse left 1 and 2 in the file; the next adds 1 and 2 before sending, giving 2
    // and 4.
    await eventually(() => expect(sent).toEqual([{ pulses: 2, activeMinutes: 4 }]));
    pulse.dispose();
    expect(timers.size).toBe(0);
  });
});

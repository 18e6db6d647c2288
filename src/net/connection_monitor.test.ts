import { describe, expect, it } from "vitest";
import { ConnectionMonitor } from "./connection_monitor";

function monitorAt(clock: { now: number }): ConnectionMonitor {
  return new ConnectionMonitor(() => clock.now);
}

describe("ConnectionMonitor.warning", () => {
  it("is none for a healthy download", () => {
    const clock = { now: 1_000_000 };
    const monitor = monitorAt(clock);
    expect(monitor.warning).toBeNull();
    monitor.recordBytes(4096);
    clock.now += 19_999;
    expect(monitor.warning).toBeNull();
  });

  it("names the number of drops when the connection dropped more than once in 10 minutes", () => {
    const clock = { now: 1_000_000 };
    const monitor = monitorAt(clock);
    for (let drop = 0; drop < 3; drop++) {
      monitor.recordDrop();
      clock.now += 60_000;
    }
    monitor.recordBytes(10);
    expect(monitor.warning).toBe(
      "Your internet connection is unstable: it dropped 3 times in the last 10 minutes. The download resumes where it stopped, but this is a large file. Use a wired or stronger Wi-Fi connection and keep the computer awake.",
    );
  });

  it("warns of a stall 20 s after the last data, before a single drop", () => {
    const clock = { now: 1_000_000 };
    const monitor = monitorAt(clock);
    monitor.recordDrop();
    monitor.recordBytes(100);
    clock.now += 20_000;
    expect(monitor.warning).toBe(
      "No data received for 20 seconds. Waiting for the connection; the download will continue from where it stopped.",
    );
  });

  it("reports one drop while data flows, and forgets drops older than 10 minutes", () => {
    const clock = { now: 1_000_000 };
    const monitor = monitorAt(clock);
    monitor.recordDrop();
    clock.now += 1_000;
    monitor.recordBytes(100);
    expect(monitor.warning).toBe("The connection dropped once. The download resumed where it stopped.");

    monitor.recordDrop();
    clock.now += 600_000;
    monitor.recordBytes(100);
    expect(monitor.warning).toBe("The connection dropped once. The download resumed where it stopped.");
    clock.now += 1_001;
    monitor.recordBytes(100);
    expect(monitor.warning).toBeNull();
  });

  it("keeps only the samples of the last 20 s", () => {
    const clock = { now: 1_000_000 };
    const monitor = monitorAt(clock);
    monitor.recordBytes(1);
    clock.now += 15_000;
    monitor.recordBytes(2);
    clock.now += 10_000;
    monitor.recordBytes(3);
    expect(monitor.recentSamples.map((sample) => sample.length)).toEqual([2, 3]);
  });
});

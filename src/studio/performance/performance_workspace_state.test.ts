/*
 * Checks the performance read-out with a hand-driven clock, so response times come out exact and
 * no test waits for real time. `readOut` wires a fake engine to that clock and counts its
 * requests; the tests then look at the status, the texts and the count after one or more
 * refreshes. The last group covers the number formats.
 */
import { describe, expect, it } from "vitest";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import { mebibytes, PerformanceWorkspaceState, percentileText } from "./performance_workspace_state";

function readOut(durations: number[], fail = false) {
  let clock = 0;
  let sent = 0;
  const state = new PerformanceWorkspaceState({
    now: () => clock,
    drawingTimings: () => ({ frameSamples: 0 }),
    engine: {
      request: async () => {
        sent += 1;
        if (fail) throw new EngineFailure("rejected", "No performance controls");
        // Time passes only inside a request, so each measured span equals its entry in
        // `durations`. The list wraps around, and one entry serves any number of requests.
        clock += durations[(sent - 1) % durations.length]!;
        return { pages: 3, history: { undo: { entries: sent } } };
      },
    },
  });
  return { state, sent: () => sent };
}

describe("PerformanceWorkspaceState", () => {
  it("measures seven requests and takes the fourth-smallest as the median", async () => {
    const { state, sent } = readOut([9, 1, 7, 3, 5, 2, 4]);
    await state.refresh({ measure: true });
    expect(sent()).toBe(7);
    // Sorted, the spans are 1, 2, 3, 4, 5, 7, 9: the fourth is the median and the last the
    // slowest.
    expect(state.measurement).toBe("Workspace response · median 4.00 ms · slowest 9.00 ms · 7 requests");
    expect(state.status).toEqual({
      pages: 3,
      history: { undo: { entries: 7 } },
      drawingTimings: { frameSamples: 0 },
    });
    await state.refresh();
    expect(state.measurement).toBe("Workspace response · median 4.00 ms · slowest 9.00 ms · 7 requests");
  });

  it("keeps the last good status and shows the failure with its kind", async () => {
    const good = readOut([1]);
    await good.state.refresh();
    const failing = readOut([1], true);
    // Seeds the failing state with a good status, since its own engine never delivers one.
    failing.state.status = good.state.status;
    await failing.state.refresh();
    expect(failing.state.error).toBe("Bad state: No performance controls");
    expect(failing.state.status.pages).toBe(3);
    expect(failing.state.busy).toBe(false);
  });

  it("ignores a refresh while one runs", async () => {
    const { state, sent } = readOut([1]);
    const first = state.refresh({ measure: true });
    // `busy` is set before the first await, so this call returns without a request; otherwise the
    // count would be 8.
    const second = state.refresh();
    await Promise.all([first, second]);
    expect(sent()).toBe(7);
  });
});

describe("read-out formats", () => {
  it.each([
    [0, "0.00 MiB"],
    [1572864, "1.50 MiB"],
    [undefined, "—"],
    ["12", "—"],
  ])("%j bytes read %s", (value, text) => {
    expect(mebibytes(value)).toBe(text);
  });

  it.each([
    [12.345, "12.35 ms"],
    [null, "—"],
    [undefined, "—"],
  ])("a p95 of %j reads %s", (value, text) => {
    expect(percentileText(value)).toBe(text);
  });
});

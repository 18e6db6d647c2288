/*
 * Checks the schedule texts, the pacing chart's geometry, and how the workspace state treats late
 * replies, typed edits and failed saves. The state tests run against a fake host whose requests
 * stay unanswered until the test resolves them by index, so the order of replies is under the
 * test's control. Dates are passed in where a load's request carries one. The chart tests call the
 * layout function directly and compare plain numbers, with no drawing involved.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import type { EngineReply } from "../../zudavid_engine/zudavid_engine";
import { pacingLayout } from "./pacing_painter";
import {
  calendarDate,
  flagLabel,
  paceText,
  pageRowTitle,
  type ScheduleHost,
  SerializationWorkspaceState,
  statusHeadline,
} from "./serialization_workspace_state";

/**
 * A promise whose resolve is callable from outside. The executor runs synchronously, so the empty
 * placeholder is already replaced when the object is returned.
 */
function pending() {
  let resolve: (reply: EngineReply) => void = () => {};
  const promise = new Promise<EngineReply>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Each request appends one unanswered entry, so `replies[0]` belongs to the first load and
 * `replies[1]` to the second. Listeners are only collected; a test calls them itself to imitate a
 * change in the host.
 */
function fakeHost() {
  const replies: ReturnType<typeof pending>[] = [];
  const host: ScheduleHost & {
    revision: number;
    error: string | null;
    listeners: (() => void)[];
    replies: typeof replies;
  } = {
    revision: 3,
    pageIndex: 0,
    error: null,
    listeners: [],
    replies,
    request: () => {
      const reply = pending();
      replies.push(reply);
      return reply.promise;
    },
    perform: async () => true,
    selectPage: async () => {},
    addListener: (listener) => host.listeners.push(listener),
    removeListener: () => {},
  };
  return host;
}

/**
 * The revision sits beside the schedule, not inside it, because the state compares it with the
 * host's revision.
 */
const reply = (revision: number, chapter: string): EngineReply => ({
  revision,
  schedule: { chapter, deadline: "2026-06-01", status: "on_track", stages: [] },
});

describe("schedule texts", () => {
  it.each([
    ["done", "Chapter complete"],
    ["no_pace", "No pace yet"],
    ["none", "No deadline"],
    [undefined, "No deadline"],
  ])("status %s reads %s", (status, headline) => {
    expect(statusHeadline(status)).toBe(headline);
  });

  // 12 / 5 = 2.4, shown with two decimals; a missing pace counts as 0.
  it.each([
    [12, "2.40"],
    [undefined, "0.00"],
  ])("pace %s is %s pages a day", (velocity, text) => {
    expect(paceText(velocity)).toBe(text);
  });

  it.each([
    ["crowded", "more than 8 panels"],
    ["wordy", "heavy text"],
    ["slow", "much slower than the chapter"],
    ["fast", "much faster than the chapter"],
  ])("flag %s reads %s", (flag, label) => {
    expect(flagLabel(flag)).toBe(label);
  });

  it.each([
    [0, "Page 3 · 9.5 s · 4 panels · 20 words"],
    [12, "Page 3 · 9.5 s · 4 panels · 20 words · 12 CJK characters"],
  ])("a row with %i CJK characters", (cjkCharacters, title) => {
    expect(pageRowTitle({ page: 3, seconds: 9.5, panels: 4, words: 20, cjkCharacters })).toBe(title);
  });

  // Date months count from 0, so month 0 has to come out as 01.
  it("pads dates", () => {
    expect(calendarDate(new Date(2026, 0, 5))).toBe("2026-01-05");
  });
});

describe("pacing chart", () => {
  // Page 2 is the one flagged page, whatever the count.
  const pages = (n: number, seconds = 10): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({ page: i + 1, seconds, flags: i === 1 ? ["slow"] : [] }));

  // Up to 40 pages each bar is numbered. At 41 only every fifth is: 1, 6, 11 and so on to 41,
  // which makes 9.
  it.each([
    [40, 40],
    [41, 9],
  ])("with %i pages it numbers %i of them", (n, labelled) => {
    const layout = pacingLayout(pages(n), 10, 0, 800, 180);
    const labels = layout.bars.flatMap((bar) => (bar.label === null ? [] : [bar.label]));
    expect(labels.length).toBe(labelled);
    if (n === 41) expect(labels.slice(0, 3)).toEqual([1, 6, 11]);
  });

  // The 20 s page fills the 162 between top 4 and baseline 166. The 10 s median is half of that,
  // 81 above the baseline, hence 85. The current page is given as index 2, which is page 3.
  it("scales bars to the tallest page, marks the current and flagged ones", () => {
    const layout = pacingLayout([...pages(2), { page: 3, seconds: 20, flags: [] }], 10, 2, 300, 180);
    expect(layout.baseline).toBe(166);
    expect(layout.bars[2]).toMatchObject({ top: 4, height: 162, current: true, width: 28 });
    expect(layout.bars[1]).toMatchObject({ flagged: true, current: false });
    expect(layout.medianY).toBe(85);
  });

  // With a tallest page of 0 s, a plain division would give NaN, and both expectations would fail.
  it("draws zero bars and the median on the baseline when every page is 0 s", () => {
    const layout = pacingLayout(pages(3, 0), 0, 0, 90, 180);
    expect(layout.bars.every((bar) => bar.height === 0)).toBe(true);
    expect(layout.medianY).toBe(layout.baseline);
  });
});

describe("SerializationWorkspaceState", () => {
  it("adopts only the newest load, whatever order the replies arrive in", async () => {
    const host = fakeHost();
    const cockpit = new SerializationWorkspaceState(host, () => new Date(2026, 4, 10));
    const first = cockpit.load();
    const second = cockpit.load();
    host.replies[1]!.resolve(reply(4, "newest"));
    await second;
    host.replies[0]!.resolve(reply(3, "older"));
    // Waiting for the older load to finish makes sure its reply was handled, and ignored, before
    // the checks.
    await first;
    expect(cockpit.chapter).toBe("newest");
    expect(cockpit.status?.revision).toBe(4);
  });

  it("keeps typed edits across a reload after a change elsewhere", async () => {
    const host = fakeHost();
    const cockpit = new SerializationWorkspaceState(host, () => new Date(2026, 4, 10));
    cockpit.attach();
    host.replies[0]!.resolve(reply(3, "saved"));
    await eventually(() => expect(cockpit.status?.revision).toBe(3));
    cockpit.setChapter("typed");
    // The revision has to move before the listeners run: they reload only when it differs from the
    // loaded 3.
    host.revision = 5;
    for (const listener of host.listeners) listener();
    // The request goes out before the load's first wait, so it can be counted at once.
    expect(host.replies.length).toBe(2);
    host.replies[1]!.resolve(reply(5, "saved"));
    await eventually(() => expect(cockpit.status?.revision).toBe(5));
    expect([cockpit.chapter, cockpit.canSave]).toEqual(["typed", true]);
  });

  it("sends a cleared deadline as null and shows only an error this save set", async () => {
    const host = fakeHost();
    const sent: unknown[] = [];
    host.error = "older failure";
    // Returning false also ends the save without a reload, which would otherwise wait for a reply
    // nobody sends. The host's error stays as it was, so the general text is expected instead of
    // the older failure.
    host.perform = async (request) => {
      sent.push(request);
      return false;
    };
    const cockpit = new SerializationWorkspaceState(host);
    cockpit.setDeadline(null);
    await cockpit.save();
    expect(sent[0]).toMatchObject({ command: { kind: "schedule_set", deadline: null } });
    expect(cockpit.error).toBe("Bad state: Schedule was not saved.");
  });
});

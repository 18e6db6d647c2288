/*
 * Checks the state behind the screenshot send dialog against a fake client that answers from fixed
 * tables. setUp hands back the state with the recorded share calls and a switch that holds member
 * replies, and the tests load first and then drive the choices as a dialog would. The last test
 * answers held requests out of order to show which reply wins.
 */
import { describe, expect, it } from "vitest";
import type { LiveClient } from "./live_client";
import { ScreenshotSendState, sentToEveryoneText, sentToText } from "./screenshot_send_state";

const projects = [{ id: "p1", name: "Chapter 1" }, { id: "p2" }];
/**
 * The number 7 here and the text userId "7" below are the same user, so the filter has to compare
 * ids as text.
 */
const members: Record<string, unknown[]> = {
  p1: [
    { id: 7, name: "Me", role: "owner" },
    { id: "a", name: "Ann", role: "artist" },
    { id: "b", name: "Bo", role: "reader" },
  ],
  p2: [{ id: 7, name: "Me" }],
};

function setUp(projectId: string | null = null) {
  const shared: unknown[][] = [];
  const pending = new Map<string, (value: unknown) => void>();
  let held = false;
  const client = {
    userId: "7",
    get: async (path: string) => {
      if (path === "projects") return projects;
      const id = path.slice("projects/".length);
      // While held, a members request waits in pending under its project id, which lets a test
      // pick the order of the replies.
      if (held) return new Promise((resolve) => pending.set(id, resolve));
      return { members: members[id] };
    },
    shareScreenshot: async (...args: unknown[]) => {
      shared.push(args);
      return {};
    },
    close: () => undefined,
  } as unknown as LiveClient;
  const state = new ScreenshotSendState(() => client, {
    bytes: new Uint8Array([1]),
    projectId,
    pageId: "page-1",
    title: "Book · Page 1",
  });
  return { state, shared, hold: () => (held = true), pending };
}

describe("screenshot send dialog", () => {
  it("preselects the book's project, else the first, and never lists the signed-in user", async () => {
    for (const [given, chosen] of [
      ["p2", "p2"],
      ["elsewhere", "p1"],
      [null, "p1"],
    ] as const) {
      const { state } = setUp(given);
      await state.load();
      expect(state.selectedProject).toBe(chosen);
      expect(state.members.map((member) => member.id)).not.toContain(7);
    }
    const { state } = setUp("p2");
    await state.load();
    // Only the user: nobody to send to, even to everyone.
    state.setEveryone(true);
    expect(state.ready).toBe(false);
  });

  it("sends the recipients in ticking order and confirms them in list order", async () => {
    const { state, shared } = setUp();
    await state.load();
    state.tick("b", true);
    state.tick("a", true);
    state.setTitle("   ");
    expect(state.ready).toBe(false);
    state.setTitle("  Sky  ");
    state.setNote("  ");
    expect(await state.send()).toEqual({ text: sentToText, values: { names: "Ann, Bo" } });
    // The ids go out in ticking order, b before a; the title is trimmed to "Sky" while the note
    // keeps its blanks.
    expect(shared).toEqual([["p1", new Uint8Array([1]), false, "  ", "page-1", ["b", "a"], "Sky"]]);
    state.setEveryone(true);
    expect(await state.send()).toEqual({ text: sentToEveryoneText, values: { project: "Chapter 1" } });
  });

  it("drops a late members reply of an earlier choice and clears the ticks on a new one", async () => {
    const { state, hold, pending } = setUp();
    await state.load();
    state.tick("a", true);
    hold();
    // Both requests are left running: p1 gets the earlier generation, p2 the later one, and the
    // ticks are gone before either reply.
    const first = state.select("p1");
    const second = state.select("p2");
    expect(state.selected).toEqual([]);
    pending.get("p2")!({ members: [{ id: "c", name: "Cy" }] });
    await second;
    // p1 answers last, but its generation is out of date by then, so Cy from p2 stays listed.
    pending.get("p1")!({ members: members.p1 });
    await first;
    expect(state.members.map((member) => member.id)).toEqual(["c"]);
    state.setEveryone(true);
    // p2 has no name in the project list, so the confirmation falls back to its id.
    expect(await state.send()).toEqual({ text: sentToEveryoneText, values: { project: "p2" } });
  });
});

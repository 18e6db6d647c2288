/*
 * Checks the inbox and sent lists against a fake client and a host whose viewer gives a fixed
 * answer. setUp takes that answer, so calling open runs the whole path from marking seen through
 * the viewer to a save or a removal. The calls and saved arrays record what reached the client and
 * the file host, and the tests compare them with the state's items, counts and notices.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import type { LiveClient } from "./live_client";
import { savedToText } from "./screenshot_editor_state";
import {
  deletedForEveryoneText,
  removedFromInboxText,
  SharedScreenshotsState,
  screenshotWhen,
  type ViewerChoice,
} from "./shared_screenshots_state";

/**
 * s1, s2 and s4 share this digest and the project p1, so they also share one cached image.
 */
const digest = "a".repeat(64);

function setUp(choice: ViewerChoice, options: { failSeen?: boolean } = {}) {
  const calls: string[] = [];
  const saved: string[] = [];
  const boxes: Record<string, JsonMap[]> = {
    inbox: [
      { id: "s1", projectId: "p1", sha256: digest, title: "One", seen: false },
      { id: "s2", projectId: "p1", sha256: digest, title: "Two", seen: false, createdAt: 5 },
      { id: "s3", projectId: "p1", sha256: "b".repeat(64), title: "Three", seen: true },
    ],
    sent: [{ id: "s4", projectId: "p1", sha256: digest, title: "Four" }],
  };
  const client = {
    // Hands out copies, because open sets seen on the record it is given and would otherwise
    // change the fixture.
    screenshots: async (box: string) => boxes[box]!.map((record) => ({ ...record })),
    screenshotImage: async (project: string, sha256: string) => {
      calls.push(`image ${project}/${sha256.slice(0, 1)}`);
      return new Uint8Array([1]);
    },
    markScreenshotSeen: async (_: string, id: string) => {
      calls.push(`seen ${id}`);
      // The call is recorded before it fails, so a test can see that the attempt was made.
      if (options.failSeen) throw new Error("offline");
      return {};
    },
    removeScreenshot: async (_: string, id: string) => {
      calls.push(`remove ${id}`);
      return {};
    },
    close: () => undefined,
  } as unknown as LiveClient;
  const state = new SharedScreenshotsState(client, {
    viewer: async () => choice,
    save: async (_, name) => {
      saved.push(name);
      return `/docs/${name}`;
    },
  });
  return { state, calls, saved };
}

describe("shared screenshots inbox", () => {
  it("counts unseen screenshots and marks one seen at once, even when the server fails", async () => {
    const { state, calls } = setUp(null, { failSeen: true });
    await state.load();
    // s1 and s2 are unseen and s3 is seen, which makes two; opening s1 leaves one although the
    // server call fails.
    expect(state.unseen).toBe(2);
    await state.open(state.items[0]!);
    expect(state.unseen).toBe(1);
    expect(calls).toContain("seen s1");
    state.switchBox("sent");
    // switchBox starts a load without handing back its promise, so the test awaits one of its own
    // before reading the items.
    await state.load();
    // s4 carries no seen flag, yet the sent box counts zero, and opening it below sends no seen
    // call.
    expect(state.unseen).toBe(0);
    await state.open(state.items[0]!);
    expect(calls.filter((call) => call.startsWith("seen"))).toEqual(["seen s1"]);
  });

  it("downloads each image once and names a save by the screenshot's creation time", async () => {
    const { state, calls, saved } = setUp("save");
    await state.load();
    const [first, second] = state.items;
    await state.open(first!);
    await state.open(first!);
    await state.save(second!);
    // Two opens and three saves ask for the image five times, but s1 and s2 have the same project
    // and digest, so one download serves them all.
    expect(calls.filter((call) => call.startsWith("image"))).toEqual(["image p1/a"]);
    const instant = (milliseconds: number) => {
      const time = new Date(milliseconds);
      const two = (value: number) => String(value).padStart(2, "0");
      return `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}-${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
    };
    // s1 has no createdAt and is named by time 0 on both saves; s2 is named by its own 5
    // milliseconds. The expected names are built in local time, as the file name is.
    expect(saved).toEqual([0, 0, 5].map((ms) => `tesmora-screenshot-${instant(ms)}.png`));
    expect(state.notice).toEqual({ text: savedToText, values: { path: `/docs/${saved[2]}` } });
  });

  it("removes from the inbox or for everyone with the box's notice, after the server accepts", async () => {
    const { state, calls } = setUp("remove");
    await state.load();
    await state.open(state.items[1]!);
    // The viewer answers "remove", so opening s2 is enough to take it off the list.
    expect(state.items.map((item) => item.id)).toEqual(["s1", "s3"]);
    expect(state.notice).toEqual({ text: removedFromInboxText });
    state.switchBox("sent");
    await state.load();
    await state.open(state.items[0]!);
    expect(state.items).toEqual([]);
    expect(state.notice).toEqual({ text: deletedForEveryoneText });
    // Both boxes use the same client call; the notice is what differs.
    expect(calls.filter((call) => call.startsWith("remove"))).toEqual(["remove s2", "remove s4"]);
  });

  it("writes the local date and time with two-digit parts", () => {
    // Month 2 is March, since Date counts months from zero; the built local time keeps the
    // expected text the same in other time zones.
    expect(screenshotWhen(new Date(2024, 2, 7, 9, 5).getTime())).toBe("2024-03-07 09:05");
  });
});

import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../common/json_map";
import { demoBook, opSession, recoveringConfigure } from "./op_session_fixture";

type DemoBook = { pages: { id: string; panels: { id: string }[]; balloons?: unknown[] }[] };

async function openedSession() {
  const session = opSession();
  await session.data(recoveringConfigure);
  let state = await session.data({ op: "open", json: demoBook, wholeBook: true });
  return {
    ...session,
    get state() {
      return state;
    },
    get book() {
      return state.book as JsonMap & DemoBook;
    },
    get motion() {
      return (state.book as JsonMap).studioMotion as JsonMap | undefined;
    },
    async change(request: JsonMap) {
      state = await session.data({ ...request, revision: state.revision, wholeBook: true });
      return state;
    },
    async refusal(request: JsonMap) {
      const reply = await session.request({ ...request, revision: state.revision });
      return reply.ok ? "" : reply.error;
    },
  };
}

/** A page of the demo book that has balloons, and one of its panels. */
function balloonedPage(book: DemoBook) {
  const page = book.pages.find((candidate) => (candidate.balloons?.length ?? 0) > 0)!;
  return { pageId: page.id, panelId: page.panels[1]?.id ?? page.panels[0]!.id };
}

describe("animatic ops", () => {
  it("adds a shot and a cue as motion steps that undo names and reverts one at a time", async () => {
    const session = await openedSession();
    const { pageId, panelId } = balloonedPage(session.book);
    await session.change({ op: "motion_add_shot", pageId, panelId });
    expect(session.state.undoArea).toBe("studioMotion");
    const shot = (session.motion!.shots as JsonMap[])[0]!;
    expect(shot).toMatchObject({ pageId, panelId, frames: 48, transition: "cut", from: { zoom: 1 } });
    await session.change({ op: "motion_add_cue", shotId: shot.id, balloon: 0 });
    expect(session.motion!.cues).toEqual([{ shotId: shot.id, balloon: 0, inFrame: 0, outFrame: 48 }]);
    const status = await session.data({ op: "motion_status" });
    expect(status.findings).toEqual([]);
    const balloons = (status.balloons as JsonMap[]).find((entry) => entry.pageId === pageId)!;
    expect((balloons.balloons as JsonMap[])[0]).toEqual({ index: 0 });
    await session.change({ op: "undo" });
    expect(session.motion!.cues).toEqual([]);
    await session.change({ op: "undo" });
    expect(session.motion).toBeUndefined();
  });

  it("names a page stroke, not a motion step, as what undo reverts", async () => {
    const session = await openedSession();
    const page = session.book.pages[0]!;
    await session.change({ op: "motion_add_shot", pageId: page.id, panelId: null });
    await session.change({
      op: "edit",
      command: {
        kind: "stroke",
        pageId: page.id,
        panelId: page.panels[0]!.id,
        width: 4,
        color: [0, 0, 0, 255],
        points: [
          [20, 20],
          [60, 20],
        ],
      },
    });
    expect(session.state.canUndo).toBe(true);
    expect(session.state.undoArea).toBeNull();
  });

  it("saves a whole timeline and refuses every out-of-range value, keeping the saved one", async () => {
    const session = await openedSession();
    const { pageId, panelId } = balloonedPage(session.book);
    const camera = { x: 0.5, y: 0.5, zoom: 1 };
    const shot = (fields: JsonMap = {}) => ({
      id: "s1",
      pageId,
      panelId,
      frames: 48,
      easing: "smooth",
      transition: "dissolve",
      transitionFrames: 12,
      from: camera,
      to: { x: 0.25, y: 0.75, zoom: 2 },
      ...fields,
    });
    const timeline = (fields: JsonMap = {}, shotFields: JsonMap = {}) => ({
      fps: 24,
      orientation: "landscape",
      shots: [shot(shotFields)],
      cues: [{ shotId: "s1", balloon: 0, inFrame: 10, outFrame: 30 }],
      audio: [],
      ...fields,
    });
    await session.change({ op: "motion_set", confirm: true, timeline: timeline() });
    const saved = session.motion;
    expect((saved!.shots as JsonMap[])[0]).toMatchObject({ transitionFrames: 12, to: { zoom: 2 } });
    const cue = (fields: JsonMap) => ({ cues: [{ shotId: "s1", balloon: 0, ...fields }] });
    const cases: [string, JsonMap, JsonMap, string][] = [
      [
        "an inverted cue",
        cue({ inFrame: 30, outFrame: 10 }),
        {},
        "Cue 1 must begin before it ends (in 30, out 10)",
      ],
      [
        "a cue past its shot",
        cue({ inFrame: 0, outFrame: 49 }),
        {},
        "Cue 1 out frame must be a whole number from 1 to 48",
      ],
      [
        "a cue on no shot",
        { cues: [{ shotId: "x", balloon: 0, inFrame: 0, outFrame: 2 }] },
        {},
        "Cue 1 belongs to no shot",
      ],
      [
        "a balloon timed twice",
        { cues: [cue({ inFrame: 0, outFrame: 2 }).cues[0], cue({ inFrame: 3, outFrame: 5 }).cues[0]] },
        {},
        "A balloon is timed twice",
      ],
      [
        "zoom 5",
        {},
        { to: { x: 0.5, y: 0.5, zoom: 5 } },
        "Shot 1 end camera zoom must be a number from 1 to 4",
      ],
      [
        "a NaN-like centre",
        {},
        { from: { x: "0.5", y: 0.5, zoom: 1 } },
        "Shot 1 start camera x must be a number",
      ],
      [
        "a transition over half the shot",
        {},
        { transitionFrames: 25 },
        "Shot 1 transition frames must be a whole number from 1 to 24",
      ],
      [
        "a cut with frames",
        {},
        { transition: "cut" },
        "Shot 1 transition frames must be a whole number from 0 to 0",
      ],
      ["a shot over 30 s", {}, { frames: 721 }, "Shot 1 frames must be a whole number from 1 to 720"],
      ["a page of another book", {}, { pageId: "elsewhere" }, "Shot 1 shows no page of this book"],
      ["15 fps", { fps: 15 }, {}, "The frame rate must be 12, 24 or 30"],
      ["a fifth track", { audio: [{}, {}, {}, {}, {}] }, {}, "at most 4 audio tracks"],
      [
        "a 130 s timeline",
        { shots: Array.from({ length: 5 }, (_, index) => shot({ id: `s${index + 1}`, frames: 624 })) },
        {},
        "The timeline runs 130.0 s; an animatic holds at most 120 s",
      ],
    ];
    for (const [name, fields, shotFields, message] of cases) {
      const error = await session.refusal({
        op: "motion_set",
        confirm: true,
        timeline: timeline(fields, shotFields),
      });
      expect(error, name).toContain(message);
    }
    expect(await session.refusal({ op: "motion_set", timeline: timeline() })).toContain("Confirm");
    expect((await session.data({ op: "state", wholeBook: true })).book).toMatchObject({
      studioMotion: saved,
    });
  });
});

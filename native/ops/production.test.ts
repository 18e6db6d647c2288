/*
 * Sends requests to an op session holding the demo book and checks the replies on production
 * approvals and on the chapter schedule. Each test opens its own session, so nothing carries over
 * between them. Edits and approvals quote a document revision, and a test that makes several
 * changes passes on the revision from the previous reply. `data` is used where a request should
 * succeed, `request` where the refusal itself is examined.
 */
import { describe, expect, it } from "vitest";
import type { Book } from "../../common/book/book_types";
import { demoBook, opSession } from "./op_session_fixture";

/**
 * Parses a new copy of the demo book each time, so `edit` can change it freely before it is
 * opened. The returned `revision` is the one at opening and does not follow later changes.
 */
async function opened(edit: (book: Book) => void = () => {}) {
  const book = JSON.parse(demoBook) as Book;
  edit(book);
  const session = opSession();
  const state = await session.data({ op: "open", json: JSON.stringify(book) });
  return { ...session, revision: state.revision as number };
}

type Session = Awaited<ReturnType<typeof opened>>;

/**
 * Asks again on each call, so a test must call it after a change to see the effect.
 */
async function stages(session: Session) {
  const reply = await session.data({ op: "production_status" });
  return reply.stages as Record<string, unknown>[];
}

/**
 * Adds a line to a panel of the first page, which changes the artwork's inputs and leaves the
 * tones alone. The revision must be the current one.
 */
const stroke = (revision: number) => ({
  op: "edit",
  revision,
  command: {
    kind: "stroke",
    pageId: "demo-page-1",
    panelId: "demo-p1-a",
    points: [
      [30, 40],
      [60, 45],
    ],
    width: 1,
  },
});

describe("production ops", () => {
  it("approves an unblocked stage, which goes stale when its inputs change", async () => {
    const session = await opened();
    const approve = {
      op: "production_approve",
      stage: "artwork",
      reviewer: "Aiko",
      note: "Checked",
      confirm: true,
    };
    const approved = await session.data({ ...approve, revision: session.revision });
    expect((await stages(session)).find((stage) => stage.id === "artwork")).toMatchObject({
      approved: true,
      stale: false,
      approval: { reviewer: "Aiko", note: "Checked" },
    });
    // Uses the revision from the approval's reply, not the one from opening.
    await session.data(stroke(approved.revision as number));
    const after = await stages(session);
    // The approval no longer counts once the drawing differs from what was reviewed, and `stale`
    // tells this apart from a stage nobody has approved.
    expect(after.find((stage) => stage.id === "artwork")).toMatchObject({ approved: false, stale: true });
    // Tones did not change with the stroke: still unreviewed, not stale.
    expect(after.find((stage) => stage.id === "tones")).toMatchObject({ approved: false, stale: false });
  });

  it("refuses approvals that are unconfirmed, unnamed, blocked or out of date", async () => {
    const session = await opened();
    const base = { op: "production_approve", stage: "artwork", reviewer: "Aiko", note: "ok", confirm: true };
    // Each case spoils one field of a request that is otherwise complete, so the message shows
    // which check refused it.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ confirm: false }, /Confirm/],
      [{ reviewer: "  " }, /Name the reviewer/],
      [{ note: " " }, /review evidence/],
      [{ stage: "nope" }, /Unknown production stage/],
      [{ stage: "delivery" }, /Record the reviewed export location/],
      [{ revision: session.revision - 1 }, /Document changed/],
    ];
    for (const [extra, message] of cases) {
      // `extra` is spread last so that it can override the base fields, including the current
      // revision in the final case.
      const reply = await session.request({ ...base, revision: session.revision, ...extra });
      expect(reply).toEqual({ ok: false, error: expect.stringMatching(message) });
    }
  });

  it("blocks a stage on its open tasks and keeps stored approvals when a plan is saved", async () => {
    const session = await opened();
    const approved = await session.data({
      op: "production_approve",
      revision: session.revision,
      stage: "tones",
      reviewer: "Aiko",
      note: "fine",
      confirm: true,
    });
    // One entry tries to replace the real approval of the tones, the other to approve the artwork
    // without a review. A saved plan must not be a way round `production_approve`.
    const forged = { tones: { reviewer: "Mallory", note: "forged", inputs: "x" }, artwork: { inputs: "y" } };
    await session.data({
      op: "edit",
      revision: approved.revision,
      command: {
        kind: "production_set",
        workflow: {
          brief: "Chapter 1",
          tasks: [
            { id: "t1", title: "Ink page 1", stage: "artwork", assignee: "", status: "doing", pageId: "p" },
          ],
          approvals: forged,
        },
      },
    });
    const listed = await stages(session);
    // The task is still "doing", so it blocks its own stage, and the message uses the singular for
    // one task.
    expect(listed.find((stage) => stage.id === "artwork")?.blockers).toEqual(["1 task is not done"]);
    // Aiko's approval from before the save is still there, so the approvals sent with the plan
    // were not taken over.
    expect(listed.find((stage) => stage.id === "tones")).toMatchObject({
      approved: true,
      approval: { reviewer: "Aiko" },
    });
  });

  it("refuses a malformed plan", async () => {
    const session = await opened();
    // Four wrong shapes: a list for the plan, an object for the tasks, a string for a flag and an
    // unknown task status. Since just `ok` is checked, the revision has to be current, or a
    // refusal could come from that instead.
    for (const workflow of [[], { tasks: {} }, { silent: "yes" }, { tasks: [{ status: "finished" }] }]) {
      const reply = await session.request({
        op: "edit",
        revision: session.revision,
        command: { kind: "production_set", workflow },
      });
      expect(reply.ok).toBe(false);
    }
  });
});

describe("schedule ops", () => {
  // Puts the first page at Done and the second at inks, in lower case, which is still counted
  // under "Inks". The third page has no stage set here and is counted under "Name".
  const withStages = (book: Book) => {
    const pages = book.pages as unknown as Record<string, unknown>[];
    pages[0]!.stage = "Done";
    pages[1]!.stage = "inks";
    // On 10 May the first two entries count: Name to Done is 5 steps and Name to Inks is 2, so 7
    // steps over 14 days give a pace of 0.5.
    book.studioSchedule = {
      stageLog: [
        { pageId: "a", from: "Name", to: "Done", date: "2026-05-09" },
        { pageId: "b", from: "Name", to: "Inks", date: "2026-05-01" },
        // Outside the two weeks the pace looks back on.
        { pageId: "c", from: "Name", to: "Done", date: "2026-04-01" },
      ],
    };
  };

  it("stores the chapter and deadline and reports the figures", async () => {
    const session = await opened(withStages);
    await session.data({
      op: "edit",
      revision: session.revision,
      command: { kind: "schedule_set", chapter: "Ch. 3", deadline: "2026-05-20" },
    });
    const reply = await session.data({ op: "schedule_status", today: "2026-05-10" });
    // The open pages need 3 steps from Inks and 5 from Name, 8 in total. At 5 steps a page that is
    // 1.6 pages over 10 days, or 0.16 a day. At half a step a day the work takes 16 days and ends
    // on 26 May, six days past the deadline.
    expect(reply.schedule).toMatchObject({
      chapter: "Ch. 3",
      deadline: "2026-05-20",
      pages: 3,
      pagesDone: 1,
      remainingSteps: 8,
      daysLeft: 10,
      pagesPerDayNeeded: 0.16,
      velocity: 0.5,
      status: "behind",
      projectedFinish: "2026-05-26",
      stages: [
        { label: "Name", pages: 1 },
        { label: "Pencils", pages: 0 },
        { label: "Inks", pages: 1 },
        { label: "Tones", pages: 0 },
        { label: "Letters", pages: 0 },
        { label: "Done", pages: 1 },
      ],
    });
    const pacing = reply.pacing as { pages: { page: number; panels: number }[]; model: string };
    expect(pacing.pages.map((page) => [page.page, page.panels])).toEqual([
      [1, 4],
      [2, 3],
      [3, 5],
    ]);
  });

  // From 10 May the projected finish is 26 May: a deadline on the 30th is met, the 24th is missed
  // by two days and the 18th by eight. On 1 June the log entries are more than two weeks old, so
  // there is no pace to project from.
  it.each([
    // Eight steps left at half a step a day.
    ["2026-05-10", "2026-05-30", "on_track"],
    ["2026-05-10", "2026-05-24", "at_risk"],
    ["2026-05-10", "2026-05-18", "behind"],
    ["2026-05-11", "2026-05-10", "overdue"],
    ["2026-06-01", "2026-07-01", "no_pace"],
  ])("on %s the deadline %s reads %s", async (today, deadline, expected) => {
    const session = await opened((book) => {
      // Must run before the deadline is set, because it creates the `studioSchedule` object that
      // the next line writes to.
      withStages(book);
      (book.studioSchedule as Record<string, unknown>).deadline = deadline;
    });
    const reply = await session.data({ op: "schedule_status", today });
    expect((reply.schedule as Record<string, unknown>).status).toBe(expected);
  });

  it("refuses a deadline that is not a calendar date", async () => {
    const session = await opened();
    // The first has the right form but names a day that February lacks, the second is not a date
    // at all, and the third is a number instead of a string.
    for (const deadline of ["2026-02-30", "tomorrow", 20260101]) {
      const reply = await session.request({
        op: "edit",
        revision: session.revision,
        command: { kind: "schedule_set", chapter: "x", deadline },
      });
      expect(reply.ok).toBe(false);
    }
  });
});

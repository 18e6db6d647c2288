/*
 * Checks the story checks panel's state against a fake host, and the functions that turn engine
 * reports into what the panel draws. The fake keeps engine requests in a list until a test answers
 * them, so a test decides which load finishes first and what has arrived at each step. A load
 * sends its four requests before it first awaits, which is why a test can call answerAll right
 * after start or load. An open panel's edit settles only once its reload is answered, so tests
 * hold its promise, answer, then await it.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../../../common/eventually_fixture";
import type { JsonMap } from "../../../common/json_map";
import { ChangeNotifier } from "../../core/change_notifier";
import { EngineFailure } from "../../zudavid_engine/engine_failure";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import {
  bindingIssues,
  findingSubtitle,
  mostCreepText,
  mouthPoint,
  rhythmColumns,
  shotTag,
  tailStatusText,
} from "./story_check_reports";
import { type StoryChecksHost, StoryChecksState } from "./story_checks_state";

interface Pending {
  request: EngineRequest;
  answer(reply: JsonMap): void;
  fail(error: Error): void;
}

/** A studio controller whose engine answers only when the test says so. */
class FakeHost extends ChangeNotifier implements StoryChecksHost {
  views = { revision: 1, book: {}, page: {}, panels: [] };
  pageIndex = 0;
  pending: Pending[] = [];
  performed: EngineRequest[] = [];
  performFailure: Error | null = null;
  engine = {
    // A promise's executor runs at once, so the request is already in pending when this call
    // returns.
    request: (request: EngineRequest) =>
      new Promise<JsonMap>((answer, fail) => this.pending.push({ request, answer, fail })),
  };
  async perform(request: EngineRequest): Promise<boolean> {
    this.performed.push(request);
    // The edit's reply moves the revision and notifies, as the controller does.
    this.views = { ...this.views, revision: this.views.revision + 1 };
    this.notifyListeners();
    if (this.performFailure !== null) throw this.performFailure;
    return true;
  }
  async selectPage(): Promise<void> {}
  /** Answers every pending request of `op` with `reply`. */
  answerAll(reply: (request: EngineRequest) => JsonMap | Error): void {
    const pending = this.pending;
    // The list is emptied before answering, so requests made in response wait for the next call.
    this.pending = [];
    for (const entry of pending) {
      const answer = reply(entry.request);
      if (answer instanceof Error) entry.fail(answer);
      else entry.answer(answer);
    }
  }
}

// Lets the replies already given run through their awaits; no time passes.
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("story checks state", () => {
  it("shows a failed check's text, keeps the other reports, and clears it after a clean load", async () => {
    const host = new FakeHost();
    const state = new StoryChecksState(host);
    state.start();
    host.answerAll((request) =>
      request.op === "binding_check"
        ? new EngineFailure("rejected", "No book is open")
        : { pages: [{ page: 0 }] },
    );
    // The failed request does not reject the load: it becomes a null report plus a text, and the
    // load shows the first such text it finds as the error.
    await eventually(() => expect(state.error).toBe("Bad state: No book is open"));
    expect(state.reports.rhythm).toEqual({ pages: [{ page: 0 }] });
    expect(state.reports.binding).toBeNull();

    void state.load();
    host.answerAll(() => ({ pages: [] }));
    await eventually(() => expect(state.error).toBeNull());
    expect(state.reports.binding).toEqual({ pages: [] });
  });

  it("drops what a load got once a newer load started", async () => {
    const host = new FakeHost();
    const state = new StoryChecksState(host);
    state.start();
    // The first load's requests are set aside and a fresh list put in place, so answerAll below
    // reaches just the second load.
    const older = host.pending;
    host.pending = [];
    void state.load();
    host.answerAll(() => ({ runs: ["newer"] }));
    await eventually(() => expect(state.reports.rhythm).toEqual({ runs: ["newer"] }));
    // These complete the first load, whose number 1 no longer equals the count of 2, so its
    // reports are dropped.
    for (const entry of older) entry.answer({ runs: ["older"] });
    await settled();
    expect(state.reports.rhythm).toEqual({ runs: ["newer"] });
  });

  it("reloads once per edit, ignoring the edit's own notification, and shows a failed send", async () => {
    const host = new FakeHost();
    const state = new StoryChecksState(host);
    state.start();
    host.answerAll(() => ({}));
    await settled();
    host.performFailure = new EngineFailure("rejected", "The book changed");
    // The fake moves the revision from 1 to 2 and notifies before it throws; the state is busy
    // then, ignores that, and reloads by itself afterwards.
    const edit = state.edit({ kind: "recap_page" }, "Recap page added");
    await eventually(() => expect(host.pending.length).toBeGreaterThan(0));
    expect(state.busy).toBe(false);
    host.answerAll(() => ({}));
    // The reload is clean and sets the error to null, so the edit writes the send failure after
    // it; awaiting the edit waits for that last step.
    await edit;
    expect(host.performed).toEqual([{ op: "edit", revision: 1, command: { kind: "recap_page" } }]);
    expect(state.error).toBe("Bad state: The book changed");
    expect(host.pending).toEqual([]);
  });

  it("reloads every check when the book changes elsewhere or the binding changes", async () => {
    const host = new FakeHost();
    const state = new StoryChecksState(host);
    state.start();
    host.answerAll(() => ({}));
    await settled();
    host.notifyListeners();
    expect(host.pending).toEqual([]);
    host.views = { ...host.views, revision: 5 };
    host.notifyListeners();
    expect(host.pending.map((entry) => entry.request.op)).toEqual([
      "rhythm_strip",
      "shot_report",
      "speaker_tails",
      "binding_check",
    ]);
    host.answerAll(() => ({}));
    await settled();
    state.setBinding("saddle");
    expect(host.pending.map((entry) => entry.request)).toEqual([
      { op: "rhythm_strip" },
      { op: "shot_report" },
      { op: "speaker_tails", page: 0 },
      { op: "binding_check", binding: "saddle" },
    ]);
  });

  it("reloads the tails for a new page, and aims the page the tails report is of", async () => {
    const host = new FakeHost();
    const state = new StoryChecksState(host);
    state.start();
    host.answerAll((request) => (request.op === "speaker_tails" ? { pageId: "first", tails: [] } : {}));
    await eventually(() => expect(state.reports.tails).toEqual({ pageId: "first", tails: [] }));
    // The revision stays 1 here; the page moving from 0 to 2 is enough for a reload.
    host.pageIndex = 2;
    host.notifyListeners();
    expect(host.pending.find((entry) => entry.request.op === "speaker_tails")?.request).toEqual({
      op: "speaker_tails",
      page: 2,
    });
    // Aiming before the new page's report arrives names the page the shown report is of.
    const aiming = state.aimTails();
    host.answerAll(() => ({}));
    // The command was built when aimTails was called, so the empty replies given above cannot
    // change its page id.
    await eventually(() => expect(host.performed.length).toBe(1));
    host.answerAll(() => ({}));
    await aiming;
    expect(host.performed[0]).toMatchObject({ command: { kind: "tails_aim", pageId: "first" } });
  });

  it("reads the book's key beats and sends the cast, star and recap edits", async () => {
    const host = new FakeHost();
    const state = new StoryChecksState(host);
    state.start();
    // A book without studioTools and one whose tools lack keyBeats both give an empty list; in the
    // third book the number 3 is filtered out.
    expect(state.keyBeats).toEqual([]);
    host.views = { ...host.views, book: { studioTools: { fonts: [] } } };
    expect(state.keyBeats).toEqual([]);
    host.views = { ...host.views, book: { studioTools: { keyBeats: ["a", 3, "b"] } } };
    expect(state.keyBeats).toEqual(["a", "b"]);
    for (const send of [
      () => state.addCastPage(),
      () => state.star("c", false),
      () => state.addRecapPage(),
    ]) {
      const edit = send();
      await eventually(() => expect(host.pending.length).toBeGreaterThan(0));
      host.answerAll(() => ({}));
      await edit;
    }
    expect(host.performed.map((request) => request.command)).toEqual([
      { kind: "cast_page", at: 0 },
      { kind: "key_beat", panelId: "c", star: false },
      { kind: "recap_page" },
    ]);
  });

  it("drops replies that arrive after the panel closed", async () => {
    const host = new FakeHost();
    const state = new StoryChecksState(host);
    state.start();
    state.dispose();
    // The replies are failures, so a load that carried on after dispose would show itself in the
    // error.
    host.answerAll(() => new EngineFailure("rejected", "late"));
    await settled();
    expect(state.error).toBeNull();
    expect(host.hasListeners).toBe(false);
  });
});

describe("story check reports", () => {
  const word = (english: string) => `«${english}»`;
  it.each([
    [{ message: "m", from: 2, to: 4 }, "«Pages» 3–5"],
    [{ message: "m", page: 0, panelLabel: "Panel 2" }, "«Page» 1 · Panel 2"],
    [{ message: "m", page: 3 }, "«Page» 4 · "],
    [{ message: "m" }, null],
  ])("subtitles %j as %j", (finding, subtitle) => {
    // Page numbers count from 0 in a report and from 1 on screen, so 2 to 4 reads 3–5. A page
    // without a panel label keeps its separator, and a finding with neither pages nor page has no
    // subtitle.
    expect(findingSubtitle(finding, word)).toBe(subtitle);
  });

  it("scales word bars to the wordiest page and shades ink within white and black", () => {
    const columns = rhythmColumns({
      pages: [
        { page: 0, words: 0, black: 0.5, grey: 0.5, panels: 3 },
        { page: 1, words: 50, black: 0.9, grey: 0.5, panels: "4" },
        { page: 2, words: 100, black: 0, grey: 0 },
      ],
    });
    // The heights fit 2 plus 90 times the page's share of the highest word count: 50 of 100 gives
    // 2 + 45 = 47, and a page without words keeps a bar of 2.
    expect(columns.map((column) => column.barHeight)).toEqual([2, 47, 92]);
    // The values fit black plus 0.4 of grey, held to 1: 0.5 + 0.2 = 0.7, while 0.9 + 0.2 = 1.1
    // becomes 1.
    expect(columns.map((column) => column.darkness)).toEqual([0.7, 1, 0]);
    expect(columns.map((column) => column.panels)).toEqual(["3", "4", ""]);
    expect(rhythmColumns({ pages: [{ page: 0, words: 0 }] })[0]!.barHeight).toBe(2);
  });

  it("gives the most creep with one decimal and puts each issue on its page", () => {
    const report = {
      pages: [
        { page: 0, creepMm: 0.4, issues: [] },
        { page: 1, creepMm: 1.26, issues: [{ message: "a", page: 9, panelLabel: "P" }] },
        { page: 2, creepMm: 0.9, issues: [{ message: "b" }] },
      ],
    };
    expect(mostCreepText(report)).toBe("1.3");
    expect(mostCreepText({ pages: [{ page: 0, creepMm: 0 }] })).toBe("0.0");
    expect(mostCreepText(null)).toBeNull();
    // The page that holds an issue decides its page number, so the 9 inside the first issue
    // becomes 1.
    expect(bindingIssues(report)).toEqual([
      { message: "a", page: 1, panelLabel: "P" },
      { message: "b", page: 2 },
    ]);
  });

  // The columns are the case name, the tag before, the typed order, the chosen size, the chosen
  // angle and the expected tag; undefined means that choice was not touched.
  it.each([
    [
      "keeps the size and order when an angle is chosen",
      { size: "medium" },
      "",
      undefined,
      "high",
      { size: "medium", angle: "high" },
    ],
    [
      "saves typed names trimmed, in order",
      {},
      "  Rama ,Sita,  ,",
      undefined,
      undefined,
      { order: ["Rama", "Sita"] },
    ],
    [
      "removes a cleared order",
      { size: "long", order: ["Rama"] },
      "",
      undefined,
      undefined,
      { size: "long" },
    ],
    ["saves an emptied tag as an empty map", { order: ["Rama"], angle: "" }, " ", undefined, undefined, {}],
    [
      "keeps unknown sizes and other keys",
      { size: "wide_ish", lens: 35 },
      "Sita",
      undefined,
      undefined,
      { size: "wide_ish", lens: 35, order: ["Sita"] },
    ],
    [
      "replaces the size",
      { size: "medium", angle: "low" },
      "A",
      "close_up",
      undefined,
      { size: "close_up", angle: "low", order: ["A"] },
    ],
  ])("the saved tag %s", (_, tag, order, size, angle, saved) => {
    expect(shotTag(tag, order, size, angle)).toEqual(saved);
  });

  it("places a mouth point by fractions of the panel's box and reads each tail status", () => {
    const shape = [
      [10, 20],
      [110, 20],
      [110, 80],
      [10, 80],
    ];
    // The box runs from 10 to 110 across and from 20 to 80 down, so 0.5 and 0.4 give 10 + 50 = 60
    // and 20 + 24 = 44.
    expect(mouthPoint(shape, 0.5, 0.4)).toEqual([60, 44]);
    expect(mouthPoint([], 0.5, 0.4)).toBeNull();
    // Plain objects inherit a member called toString, so that entry checks that a status is not
    // looked up among inherited names; like the other unknown statuses, it gets the text of ok.
    expect(
      ["missing", "wrong_speaker", "far", "ok", "odd", "toString", undefined].map(tailStatusText),
    ).toEqual([
      "Has no tail",
      "Points at someone else",
      "Points far from the mouth",
      "Points at the speaker",
      "Points at the speaker",
      "Points at the speaker",
      "Points at the speaker",
    ]);
  });
});

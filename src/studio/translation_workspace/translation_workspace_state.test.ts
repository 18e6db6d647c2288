/*
 * Tests the workspace state without a view, against a fake host that keeps sheets in memory and
 * records what it is asked. Tests usually open a language through `opened`, type into fields or
 * rows, run an action, then compare the recorded requests with the state left behind. The fake
 * does not apply edits to its sheets, so a reload brings back the original texts. Its revision
 * counter and its `failing` set are what the saving tests rely on.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../common/json_map";
import type { EngineRequest } from "../../zudavid_engine/zudavid_engine";
import { type TranslationHost, TranslationWorkspaceState } from "./translation_workspace_state";

/**
 * The status follows from the target: null means missing. `extra` is spread last, so it can
 * override any of these defaults.
 */
const row = (balloon: number, page: number, target: string | null, extra: JsonMap = {}): JsonMap => ({
  pageId: `p${page}`,
  balloon,
  page,
  panel: 1,
  sfx: false,
  source: `source ${balloon}`,
  target,
  status: target === null ? "missing" : "translated",
  glossary: [],
  fit: [],
  ...extra,
});

/** An engine that answers each language's sheet and refuses the edits `failing` names. */
class FakeHost implements TranslationHost {
  /**
   * The starting value matters to the revision test, which expects the first edit at 7 and the
   * second at 8.
   */
  revision = 7;
  error: string | null = null;
  readonly requests: EngineRequest[] = [];
  readonly performed: { request: EngineRequest; options: unknown }[] = [];
  /**
   * Holds row keys in the form of `rowKey`, such as "p1:1" for balloon 1 on page 1.
   */
  failing = new Set<string>();

  constructor(private readonly sheets: Record<string, JsonMap>) {}

  async request(request: EngineRequest): Promise<JsonMap> {
    // Recorded before the lookup, so a language without a sheet still appears in `requests`.
    this.requests.push(request);
    const sheet = this.sheets[String(request.language)];
    if (sheet === undefined) throw new Error(`No sheet for ${String(request.language)}`);
    // The sheets carry no language of their own, so the answer names the one requested; the state
    // reads its `language` from there.
    return { language: request.language, ...sheet };
  }

  async perform(request: EngineRequest, options?: unknown): Promise<boolean> {
    // Recorded before the refusal check, so a failed edit counts as sent too.
    this.performed.push({ request, options });
    const command = request.command as JsonMap | undefined;
    // A request without a command gives "undefined:undefined", which matches no row key, so it
    // goes through.
    const key = `${String(command?.pageId)}:${String(command?.balloon)}`;
    if (this.failing.has(key)) {
      this.error = "The balloon is gone";
      return false;
    }
    // Each accepted request moves the revision on, while a refused one leaves it unchanged and
    // sets the error text.
    this.revision += 1;
    this.error = null;
    return true;
  }

  get sentCommands(): JsonMap[] {
    // Edits are reduced to their command, which names itself with `kind`; other requests keep
    // their `op`. The tests therefore read `kind ?? op`.
    return this.performed.flatMap(({ request }) =>
      request.op === "edit" ? [request.command as JsonMap] : [{ op: request.op, ...request }],
    );
  }
}

/**
 * A missing count of 0 is what makes a sheet complete for `canApprove` and `canActivate`.
 */
const complete = { summary: { translated: 3, balloons: 3, glossaryIssues: 0, missing: 0 } };

/**
 * Balloon 0 exists on both pages, so a key without the page id would mix up "p1:0" and "p2:0".
 */
function frenchAndGerman() {
  return new FakeHost({
    fr: {
      source: "ja",
      glossary: [{ source: "Kenji-kun", targets: { fr: "Kenji" }, note: "" }],
      rows: [row(0, 1, "Un"), row(1, 1, "Deux"), row(0, 2, "Trois")],
      ...complete,
    },
    de: { source: "ja", glossary: [], rows: [row(0, 1, null), row(1, 1, null), row(0, 2, null)] },
  });
}

async function opened(host: FakeHost, language = "fr") {
  const state = new TranslationWorkspaceState(host);
  state.setField("translateInto", language);
  await state.load();
  return state;
}

describe("opening a language", () => {
  it.each<[string, string | null]>([
    [" FR ", "fr"],
    ["de", "de"],
    ["", null],
    ["   ", null],
  ])("'Translate into' %j opens %s", async (typed, expected) => {
    // " FR " is trimmed and lower-cased to "fr"; blank text ends up empty and sends no request,
    // which leaves the language empty.
    const host = frenchAndGerman();
    const state = new TranslationWorkspaceState(host);
    state.setField("translateInto", typed);
    await state.load();
    expect(host.requests.map((request) => request.language)).toEqual(expected === null ? [] : [expected]);
    expect(state.language).toBe(expected ?? "");
  });

  it("fills the fields from the sheet, keeps a failed load's previous sheet and shows the failure", async () => {
    const host = frenchAndGerman();
    const state = await opened(host);
    expect(state.sourceLanguage).toBe("ja");
    expect(state.rows.map((entry) => state.rowText(entry))).toEqual(["Un", "Deux", "Trois"]);
    // The fake has no Italian sheet, so its request rejects and the state must fall back on the
    // French one.
    state.setField("translateInto", "it");
    await state.load();
    expect(state.language).toBe("fr");
    expect(state.error).toBe("No sheet for it");
  });
});

describe("every action works on the language of the sheet on show", () => {
  it("saves, approves and switches French while 'Translate into' already says de", async () => {
    const host = frenchAndGerman();
    const state = await opened(host);
    state.setField("translateInto", "de");
    state.setRowText(state.rows[1]!, "Deux !");
    await state.saveRows();
    state.setField("reviewNote", "ok");
    // Set after saving, because the reload at the end of `saveRows` clears the confirmation.
    state.setFlag("confirmed", true);
    await state.approve(null);
    await state.activate();
    // The filter drops the "state" request that ends `saveRows`, as it names no language. The four
    // sheet requests checked below are the opening and one reload for each of the three actions.
    const languages = host.sentCommands
      .filter((command) => command.language !== undefined)
      .map((command) => [command.kind ?? command.op, command.language]);
    expect(languages).toEqual([
      ["translation_set", "fr"],
      ["translation_approve", "fr"],
      ["translation_activate", "fr"],
    ]);
    // Each reload after a change loads the French sheet again, never the typed German one.
    expect(host.requests.map((request) => request.language)).toEqual(["fr", "fr", "fr", "fr"]);
    expect(state.language).toBe("fr");
    expect(host.performed.at(-1)!.options).toEqual({ render: true, success: "Book switched to fr" });
  });
});

describe("saving rows", () => {
  it("stops at the first failing row; earlier rows stay saved, it and later rows stay typed", async () => {
    const host = frenchAndGerman();
    const state = await opened(host);
    const [first, second, third] = state.rows;
    state.setRowText(first!, "Un !");
    state.setRowText(second!, "Deux !");
    state.setRowText(third!, "Trois !");
    // This is the second row, so the loop has one success behind it and one row still ahead.
    host.failing.add("p1:1");
    await state.saveRows();
    expect(state.error).toBe("Bad state: Page 1: The balloon is gone");
    // A key leaves `unsaved` after its own edit succeeded: "p1:0" is gone, the refused and the
    // unsent row remain.
    expect([...state.unsaved]).toEqual(["p1:1", "p2:0"]);
    expect(state.rows.map((entry) => state.rowText(entry))).toEqual(["Un !", "Deux !", "Trois !"]);
    // The failure leaves the loop at once, so neither the third edit nor the closing "state"
    // request is sent.
    expect(host.sentCommands.map((command) => command.text ?? command.op)).toEqual(["Un !", "Deux !"]);
    expect(state.busy).toBe(false);
  });

  it("sends each row at the revision the previous save produced, then the state with the notice", async () => {
    const host = frenchAndGerman();
    const state = await opened(host);
    state.setRowText(state.rows[0]!, "Un ");
    // This equals the saved translation, yet the row is sent: `setRowText` marks a row unsaved
    // without comparing texts.
    state.setRowText(state.rows[2]!, "Trois");
    await state.saveRows();
    expect(host.performed.map(({ request, options }) => [request.op, request.revision, options])).toEqual([
      ["edit", 7, { render: false }],
      ["edit", 8, { render: false }],
      ["state", undefined, { success: "Translations saved" }],
    ]);
    // The trailing space survives, since row texts are sent untrimmed.
    expect((host.performed[0]!.request.command as JsonMap).text).toBe("Un ");
    expect(state.unsaved.size).toBe(0);
  });

  it("a failed save without an error text says the translation was not saved", async () => {
    const host = frenchAndGerman();
    const state = await opened(host);
    // The replacement refuses without setting `error`, so the message has to use its fallback
    // text.
    host.perform = async () => false;
    state.setRowText(state.rows[2]!, "Trois !");
    await state.saveRows();
    expect(state.error).toBe("Bad state: Page 2: translation was not saved");
  });
});

describe("glossary and review", () => {
  it("adds a term or updates the existing one in place; saving it keeps typed rows", async () => {
    const host = frenchAndGerman();
    const state = await opened(host);
    state.setRowText(state.rows[0]!, "typed");
    state.setField("sourceTerm", " Kenji-kun ");
    state.setField("targetTerm", "Kenji ");
    state.setField("termNote", " no honorific ");
    // The source is trimmed to "Kenji-kun", which matches the existing term; its note changes and
    // the list keeps its length.
    state.addTerm();
    state.setField("sourceTerm", "senpai");
    state.addTerm();
    expect(state.glossary).toEqual([
      { source: "Kenji-kun", targets: { fr: "Kenji" }, note: "no honorific" },
      { source: "senpai", targets: {}, note: "" },
    ]);
    expect([state.sourceTerm, state.targetTerm, state.termNote, state.settingsChanged]).toEqual([
      "",
      "",
      "",
      true,
    ]);
    // Kept before saving, because the reload replaces the glossary with the one from the fake's
    // unchanged sheet.
    const edited = state.glossary;
    await state.saveSettings();
    expect(host.sentCommands[0]).toEqual({ kind: "translation_settings", source: "ja", glossary: edited });
    // Saving settings keeps typed rows, whereas an approval or a switch clears `unsaved` once it
    // succeeds.
    expect(state.unsaved.has("p1:0")).toBe(true);
    expect(state.rowText(state.rows[0]!)).toBe("typed");
  });

  it("sends the signed-in user's name, else the typed name as it stands", async () => {
    const host = frenchAndGerman();
    const state = await opened(host);
    state.setField("reviewerName", " Aiko ");
    state.setField("reviewNote", " fine ");
    state.setFlag("confirmed", true);
    await state.approve(null);
    // The reload after the first approval cleared this flag.
    state.setFlag("confirmed", true);
    await state.approve("Aiko Tanaka");
    // The typed name and the note go out with their spaces; the session name wins over the typed
    // one when both exist.
    expect(
      host.sentCommands.map((command) => [command.reviewer, command.note, command.acknowledgeGlossary]),
    ).toEqual([
      [" Aiko ", " fine ", false],
      ["Aiko Tanaka", " fine ", false],
    ]);
  });

  it.each<[string, (state: TranslationWorkspaceState) => void, boolean, boolean]>([
    ["everything ready", () => {}, true, true],
    ["a row typed and not saved", (state) => state.setRowText(state.rows[0]!, "x"), false, false],
    ["no confirmation", (state) => state.setFlag("confirmed", false), false, true],
    ["a blank review note", (state) => state.setField("reviewNote", "  "), false, true],
  ])("with %s", async (_case, change, approve, activate) => {
    const state = await opened(frenchAndGerman());
    state.setField("reviewNote", "ok");
    state.setFlag("confirmed", true);
    // Applied last, so each case departs from a state that is otherwise ready in one respect.
    change(state);
    expect([state.canApprove, state.canActivate]).toEqual([approve, activate]);
  });

  it("neither approves nor switches while a balloon is missing", async () => {
    const state = await opened(frenchAndGerman(), "de");
    state.setField("reviewNote", "ok");
    state.setFlag("confirmed", true);
    // The German sheet has no summary, so its missing count is null and not 0, and the sheet does
    // not count as complete.
    expect([state.canApprove, state.canActivate]).toEqual([false, false]);
  });
});

/*
 * Drives CastFromScriptState against a small hand-made host. fakeCast queues one answer per search
 * and logs searches and edits into one array, so a test can check their order as well as their
 * content. The cases follow the card's cycle: search, default choice, changed choice, link, and a
 * new search after an accepted link or none after a refused one.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { CastFromScriptState, type CastHost } from "./cast_from_script_state";

const suggestion = (panelId: string, approved = true): JsonMap => ({
  name: "AIRA",
  page: 0,
  panel: 1,
  panelId,
  entityId: "aira",
  reason: "speaker",
  approved,
  evidence: "AIRA: Hi",
});

/** An engine that answers each search with the next list (or fails), and a controller that takes or refuses edits. */
function fakeCast(lists: (JsonMap[] | Error)[], accept: () => boolean = () => true) {
  const sent: JsonMap[] = [];
  const host = {
    busy: false,
    error: null as string | null,
    views: { revision: 5 },
    engine: {
      async request(request: JsonMap) {
        sent.push(request);
        // An exhausted queue gives undefined, which the reply turns into an empty list.
        const next = lists.shift();
        if (next instanceof Error) throw next;
        return { revision: 5, suggestions: next ?? [] };
      },
    },
    async edit(command: JsonMap) {
      sent.push(command);
      const ok = accept();
      // link() reads host.error after edit answers false, so the text has to be set before
      // returning.
      host.error = ok ? null : "Approve a version of Aira before linking it";
      return ok;
    },
  };
  return { host, sent, card: new CastFromScriptState(host as unknown as CastHost) };
}

describe("casting from the script", () => {
  it("chooses every approved suggestion; none shows the empty state and no link", async () => {
    const { card } = fakeCast([[suggestion("a"), suggestion("b", false), suggestion("c")], []]);
    await card.find();
    expect(card.chosen).toEqual([0, 2]);
    // Index 1 is the unapproved entry, so switching it on must change nothing.
    card.toggle(1, true);
    expect(card.chosen).toEqual([0, 2]);
    await card.find();
    expect([card.suggestions, card.chosen, card.canLink]).toEqual([[], [], false]);
  });

  it("links in the order chosen, then searches again and chooses anew", async () => {
    const { card, sent } = fakeCast([[suggestion("a"), suggestion("b")], [suggestion("c")]]);
    await card.find();
    // Off and on again moves index 0 to the end: [0, 1] becomes [1], then [1, 0], so panel b is
    // linked before a.
    card.toggle(0, false);
    card.toggle(0, true);
    await card.link();
    expect(sent.slice(1)).toEqual([
      {
        kind: "continuity_cast_apply",
        links: [
          { panelId: "b", entityId: "aira" },
          { panelId: "a", entityId: "aira" },
        ],
      },
      { op: "continuity_cast", revision: 5 },
    ]);
    expect([card.suggestions!.map((entry) => entry.panelId), card.chosen]).toEqual([["c"], [0]]);
  });

  it("keeps the list and choice when a link is refused or a search fails", async () => {
    const { card, sent } = fakeCast([[suggestion("a")], new StateError("The engine stopped")], () => false);
    await card.find();
    await card.link();
    // Two requests, one search and one edit: a refusal triggers no new search.
    expect([card.error, card.chosen, sent.length]).toEqual([
      "Approve a version of Aira before linking it",
      [0],
      2,
    ]);
    await card.find();
    expect([card.error, card.suggestions!.length, card.busy]).toEqual([
      "Bad state: The engine stopped",
      1,
      false,
    ]);
  });
});

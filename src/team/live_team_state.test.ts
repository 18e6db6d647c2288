/*
 * Checks which requests LiveTeamState makes when a page is opened or a lock is managed, using a
 * real LiveClient over a fake fetch. The fake logs requests in sent and the host logs connection
 * attempts in connected, so a test can assert both what went out and what did not. Each setUp call
 * builds fresh logs.
 */
import { describe, expect, it } from "vitest";
import { AccountConnection } from "../net/account_connection";
import type { CompanyDialogs } from "./company_management_state";
import { LiveClient } from "./live_client";
import { type LiveTeamHost, LiveTeamState } from "./live_team_state";

function setUp() {
  const sent: string[] = [];
  const connected: unknown[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Logs the method and the path without its API prefix, so a lease request reads "POST
    // projects/proj/pages/page/leases".
    sent.push(
      `${init?.method ?? "GET"} ${new URL(String(input)).pathname.replace("/api/studio/collab/v1/", "")}`,
    );
    return Response.json({ id: "lock1", fence: 1, expiresAt: 60_000, serverTime: 0 });
  };
  const client = new LiveClient(
    {
      service: new URL("http://127.0.0.1:9000/"),
      user: { id: 7 },
      token: "token-1",
      development: true,
      connection: new AccountConnection(),
    },
    { parseService: (text) => new URL(text), fetch: fetch as typeof globalThis.fetch },
  );
  // Each dialog gives an answer, so an action that got past its identifier checks would go on to
  // post and show up in sent.
  const dialogs: CompanyDialogs = {
    text: async () => "A reason",
    form: async () => ({ userId: "user-2", access: "write" }),
    confirm: async () => true,
  };
  const host: LiveTeamHost = {
    dialogs,
    active: () => null,
    openSharedPage: () => null,
    connect: async (...args) => {
      connected.push(args);
    },
    localCopy: async () => undefined,
    closeScreen: () => undefined,
  };
  const state = new LiveTeamState(client, host);
  // Set directly instead of through load, which keeps start-up requests out of the log.
  state.selected = "proj";
  state.project = {
    canManage: true,
    ownerId: "owner",
    members: [{ id: "user-2", name: "B", role: "artist" }],
  };
  return { state, sent, connected };
}

const goodPage = { id: "page", resources: [] };
const goodPanel = { id: "panel-a", scope: "panel", lease: { id: "lock9", fence: 2 } };

describe("live team screen", () => {
  it.each([
    ["a page id that is a path", { id: "../x" }, goodPanel],
    ["a panel id with a slash", goodPage, { ...goodPanel, id: "a/b" }],
    ["a missing panel id", goodPage, { scope: "panel" }],
  ])("sends nothing for %s, whatever the action", async (_, page, resource) => {
    const { state, sent, connected } = setUp();
    const actions = [
      () => state.open(page, resource),
      () => state.permission(page, resource),
      () => state.force(page, resource),
      () => state.handoff(page, resource),
      () => state.releaseListed(page, resource),
    ];
    // Called without run, which would catch the error and keep only its text.
    for (const action of actions)
      await expect(action()).rejects.toThrow("Invalid shared resource identifier");
    expect(sent).toEqual([]);
    expect(connected).toEqual([]);
  });

  it("takes a lock for the chosen panel, then connects with it", async () => {
    const { state, sent, connected } = setUp();
    await state.open(goodPage, goodPanel);
    // The panel already lists lock9, but resume defaults to false, so a new lock is requested.
    expect(sent).toEqual(["POST projects/proj/pages/page/leases"]);
    expect(connected).toEqual([
      ["proj", "page", { id: "lock1", fence: 1, expiresAt: 60_000, serverTime: 0 }, "panel-a", "panel"],
    ]);
  });
});

/*
 * Exercises CompanyManagementState against a scripted client and scripted dialogs, with no network
 * or interface. A test opens a state that has finished its first load, calls one of its
 * operations, then compares the recorded requests, the captured forms and the resulting rows. The
 * same detail fixture serves as the loaded company and as the base for replies to changes, so a
 * test varies only the part it cares about.
 */
import { describe, expect, it } from "vitest";
import {
  assignmentBody,
  type ChoiceField,
  type CompanyDialogs,
  CompanyManagementState,
} from "./company_management_state";
import type { LiveClient } from "./live_client";

interface Sent {
  method: "GET" | "POST";
  path: string;
  body?: Record<string, unknown>;
}

/** A client answering from `replies` (path → reply, or a function of the body); each call is kept. */
function fakeClient(replies: Record<string, unknown>) {
  const sent: Sent[] = [];
  // An unlisted path rejects, so an unplanned request surfaces as an error. A function reply runs
  // on every call and its result is passed on as it is, which lets a test change the answer
  // between loads or return a promise it settles later. Fixed replies are cloned so the state
  // cannot alter the shared fixture.
  const answer = (path: string, body?: Record<string, unknown>) => {
    const reply = replies[path];
    if (reply === undefined) return Promise.reject(new Error(`unexpected ${path}`));
    return Promise.resolve(typeof reply === "function" ? reply(body) : structuredClone(reply));
  };
  const client = {
    get: (path: string) => {
      // Recorded before the answer is looked up, so a request that gets rejected is still listed.
      sent.push({ method: "GET", path });
      return answer(path);
    },
    post: (path: string, body: Record<string, unknown>) => {
      sent.push({ method: "POST", path, body });
      return answer(path, body);
    },
    close: () => undefined,
  };
  return { client: client as unknown as LiveClient, sent };
}

/**
 * Answers left out behave like a user who backs out: null for text and forms, false for
 * confirmation. Forms are captured even when dismissed, so their options can be inspected.
 */
function dialogs(
  answers: Partial<{ text: string | null; form: Record<string, string> | null; confirm: boolean }>,
) {
  const forms: { title: string; fields: readonly ChoiceField[] }[] = [];
  const shown: CompanyDialogs = {
    text: async () => answers.text ?? null,
    form: async (title, fields) => {
      forms.push({ title, fields });
      return answers.form ?? null;
    },
    confirm: async () => answers.confirm ?? false,
  };
  return { shown, forms };
}

/**
 * Two entries are there for edge cases: Ben is inactive, and the assignment names a user id that
 * is absent from the user list.
 */
const detail = {
  role: "owner",
  canManage: true,
  users: [
    { id: "u1", name: "Aki", email: "aki@example.com", role: "owner", active: true },
    { id: "u2", name: "Ben", email: "ben@example.com", role: "member", active: false },
  ],
  invitations: [{ email: "new@example.com", role: "member" }],
  teams: [{ id: "t1", name: "Inks" }],
  teamUsers: [{ team_id: "t1", user_id: "u1" }],
  processes: [{ id: "p1", name: "Inking" }],
  assignments: [{ id: "a1", process_id: "p1", user_id: "gone", access: "write" }],
};

/**
 * Replies given by a test are spread last and so override the defaults. The initial load has
 * already been recorded in sent on return, which is why tests expecting no requests empty that
 * array first.
 */
async function opened(replies: Record<string, unknown>, answers: Parameters<typeof dialogs>[0] = {}) {
  const { client, sent } = fakeClient({
    companies: [{ id: "c1", name: "Inkwell" }],
    "companies/c1": detail,
    ...replies,
  });
  const { shown, forms } = dialogs(answers);
  const state = new CompanyManagementState(() => client, false, shown);
  await state.start();
  return { state, sent, forms };
}

describe("company management", () => {
  it("selects the first company, and clears the selection when the list comes back empty", async () => {
    // The reply is a function over this array, so emptying it changes what the next load receives.
    const companies: unknown[] = [{ id: "c1", name: "Inkwell" }];
    const { state } = await opened({ companies: () => companies });
    expect(state.selectedId).toBe("c1");
    expect(state.detail.role).toBe("owner");
    companies.length = 0;
    await state.run(() => state.load());
    expect(state).toMatchObject({ selectedId: null, detail: {}, companies: [] });
  });

  it("refuses a form with nothing to choose before it opens, in the error line", async () => {
    const { state, sent, forms } = await opened({});
    sent.length = 0;
    // Ben is suspended, so no active user is left but Aki; take Aki away too.
    state.detail = { ...detail, users: [detail.users[1]] };
    await state.roster(detail.teams[0]!);
    expect(state.error).toBe("Bad state: Create company users, teams and work before assigning them.");
    expect(forms).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  // Deny and inherit both send allowed as false; only the inherit flag tells them apart. The
  // assignee "user:u1" becomes userId "u1", and inactive Ben is missing from the options.
  it.each([
    ["deny", { allowed: false, inherit: false }],
    ["allow", { allowed: true, inherit: false }],
    ["inherit", { allowed: false, inherit: true }],
  ])("sends the policy %s as its two flags, offering only active users", async (policy, flags) => {
    const { state, sent, forms } = await opened(
      { "companies/c1/policies": detail },
      { form: { assignee: "user:u1", feature: "export", policy } },
    );
    await state.featurePolicy();
    expect(forms[0]!.fields[0]!.options.map((option) => option.value)).toEqual(["user:u1", "team:t1"]);
    expect(sent.at(-1)).toEqual({
      method: "POST",
      path: "companies/c1/policies",
      body: { userId: "u1", feature: "export", ...flags },
    });
  });

  // The prefix of the target decides which ids go into the body. "page:s1:pg1" yields both storyId
  // and pageId, while "story:s1" yields the story alone.
  it.each([
    ["a page", "page:s1:pg1", { teamId: "t1", storyId: "s1", pageId: "pg1", access: "read" }],
    ["a story", "story:s1", { teamId: "t1", storyId: "s1", access: "read" }],
    ["a process", "process:p1", { teamId: "t1", processId: "p1", access: "read" }],
  ])("assigns %s with its own ids", (_, target, body) => {
    expect(assignmentBody({ assignee: "team:t1", target, access: "read" })).toEqual(body);
  });

  it("asks before cancelling an invitation or removing an assignment; declining sends nothing", async () => {
    const declined = await opened({});
    declined.sent.length = 0;
    await declined.state.cancelInvitation(detail.invitations[0]!);
    await declined.state.removeAssignment(detail.assignments[0]!);
    expect(declined.sent).toEqual([]);

    const agreed = await opened({ "companies/c1/users": { ...detail, invitations: [] } }, { confirm: true });
    await agreed.state.cancelInvitation(detail.invitations[0]!);
    expect(agreed.sent.at(-1)!.body).toEqual({ email: "new@example.com", role: "remove" });
    // The company's GET reply would still list the invitation, so the empty list has to come from
    // the reply to the POST.
    expect(agreed.state.rows("invitations")).toEqual([]);
  });

  it("drops a change's reply that arrives after a newer load, and every reply after closing", async () => {
    // Holds the resolver of the pending POST. It is replaced when the request is made, so release
    // must be called after that; the initial no-op would leave the change waiting forever.
    let release: (reply: unknown) => void = () => undefined;
    const { state } = await opened(
      { "companies/c1/teams": () => new Promise((resolve) => (release = resolve)) },
      { text: "Pencils" },
    );
    const change = state.createTeam();
    // The refresh button waits for the guard; a load started directly stands in for it.
    await state.load();
    // This late reply has no teams. Had it been applied over the newer load, the rows checked
    // below would be empty.
    release({ ...detail, teams: [] });
    await change;
    expect(state.rows("teams")).toEqual(detail.teams);
    state.dispose();
    await state.load();
    expect(state.rows("teams")).toEqual(detail.teams);
  });

  // The process id p1 resolves to "Inking", but no user has the id "gone", so the id is shown.
  // Team members are found through the teamUsers pairs: t1 leads to u1, which is Aki.
  it("names an assignment's work and assignee, falling back to the id itself", async () => {
    const { state } = await opened({});
    expect(state.assignmentTitle(detail.assignments[0]!)).toBe("Process · Inking");
    expect(state.assignmentSubtitle(detail.assignments[0]!)).toBe("gone · write");
    expect(state.teamMembers(detail.teams[0]!)).toBe("Aki");
  });
});

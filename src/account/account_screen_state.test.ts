/*
 * Exercises AccountScreenState against an in-memory session whose methods are Vitest spies, so a
 * test can check both what the screen shows and what was sent to the service. A typical test
 * builds the pair with screen(), types values through fill, awaits an operation and then reads
 * step, error, notice, problem or value. The state reads signedIn, pendingEmail, user and error
 * from the session on access, so tests steer it by changing those fields before or between calls.
 * A failing operation does not reject: its error becomes the text in state.error, which is why
 * failing calls are simply awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { type AccountField, type AccountScreenSession, AccountScreenState } from "./account_screen_state";

/** A session that behaves like the service for one account, "ada@example.org" / "correct horse". */
class FakeSession implements AccountScreenSession {
  user: Readonly<Record<string, unknown>> = {};
  /**
   * None of the fake's methods write this field, so a test that needs a session error sets it by
   * hand.
   */
  error: string | null = null;
  pendingEmail: string | null = null;
  signedIn = false;
  /**
   * A switch for tests, not part of AccountScreenSession: when false, signIn refuses even the
   * right password and leaves the address pending.
   */
  confirmed = true;

  /**
   * Registering does not sign in; it only leaves the address pending, which is what moves the
   * screen to the code step. A taken address throws before the assignment, so an earlier
   * pendingEmail survives the failure.
   */
  register = vi.fn(async (email: string, _password: string, _name: string) => {
    if (email === "taken@example.org") throw new Error("An account with this e-mail address already exists.");
    this.pendingEmail = email;
  });
  /**
   * A wrong code throws before anything changes, so the address stays pending and the code step
   * stays open for another try.
   */
  verifyEmail = vi.fn(async (code: string) => {
    if (code !== "123456") throw new Error("This code is wrong or has expired. Ask for a new one.");
    this.pendingEmail = null;
    this.enter();
  });
  /**
   * Credentials are checked before confirmation, so a wrong password never sets pendingEmail. For
   * an unconfirmed account the address is stored before the throw, because the screen looks at
   * pendingEmail after the rejection.
   */
  signIn = vi.fn(async (email: string, password: string) => {
    if (email !== "ada@example.org" || password !== "correct horse") {
      throw new Error("Wrong e-mail address or password.");
    }
    if (!this.confirmed) {
      this.pendingEmail = email;
      throw new Error("Confirm your e-mail address first.");
    }
    this.enter();
  });
  signOut = vi.fn(async () => {
    this.signedIn = false;
    this.user = {};
  });
  /**
   * Replaces the user object rather than changing it, since its type is read-only, and keeps id
   * and email.
   */
  updateProfile = vi.fn(async (name: string) => {
    this.user = { ...this.user, name };
  });
  changePassword = vi.fn(async (current: string, _next: string) => {
    if (current !== "correct horse") throw new Error("The current password is wrong.");
  });
  /**
   * Ends the session through signOut, so a successful deletion also counts as a call on that spy.
   */
  deleteAccount = vi.fn(async (password: string) => {
    if (password !== "correct horse") throw new Error("Wrong e-mail address or password.");
    await this.signOut();
  });
  /**
   * Two is the default answer; a test can replace it for one call with mockResolvedValueOnce.
   */
  revokeOtherSessions = vi.fn(async () => 2);

  /**
   * Puts the session into the signed-in state without a call to the signIn spy, so tests can start
   * in the account view.
   */
  enter(): void {
    this.signedIn = true;
    this.user = { id: "u1", email: "ada@example.org", name: "Ada" };
  }
}

/**
 * Runs setup before the state is built, then returns the session too, so a test can inspect its
 * spies or change it later.
 */
function screen(setup: (session: FakeSession) => void = () => undefined) {
  const session = new FakeSession();
  setup(session);
  const state = new AccountScreenState(session);
  const fill = (values: Partial<Record<AccountField, string>>) => {
    // Goes through setValue as typing would, so each filled field also loses its problem and
    // notifies listeners. The cast is needed because Object.entries types its keys as plain
    // strings.
    for (const [field, value] of Object.entries(values)) state.setValue(field as AccountField, value);
  };
  return { session, state, fill };
}

describe("AccountScreenState validation", () => {
  // The one-character password "x" passes here because sign-in only asks that a password be
  // present; the eight-character minimum applies to new passwords.
  it.each([
    [
      "empty",
      { email: "", password: "" },
      { email: "Enter your e-mail address.", password: "Enter your password." },
    ],
    [
      "invalid e-mail",
      { email: "ada@", password: "x" },
      { email: "Enter a valid e-mail address.", password: null },
    ],
    [
      "two @",
      { email: "a@b@c.org", password: "x" },
      { email: "Enter a valid e-mail address.", password: null },
    ],
    ["spaces only", { email: "   ", password: "x" }, { email: "Enter your e-mail address.", password: null }],
  ])("sign-in with %s fields is refused without asking the service", async (_, values, problems) => {
    const { session, state, fill } = screen();
    fill(values);
    await state.signIn();
    expect(session.signIn).not.toHaveBeenCalled();
    // A field without a recorded problem reads as null, which is what the rows expect for the
    // valid password.
    expect({ email: state.problem("email"), password: state.problem("password") }).toEqual(problems);
  });

  it.each([
    [
      "a short password",
      { name: "Ada", email: "ada@example.org", password: "1234567" },
      "password",
      "Use at least 8 characters for the password.",
    ],
    // Seven characters that take 14 UTF-16 units are still too short.
    [
      "seven emoji",
      { name: "Ada", email: "ada@example.org", password: "🖋🖋🖋🖋🖋🖋🖋" },
      "password",
      "Use at least 8 characters for the password.",
    ],
    ["no name", { name: "  ", email: "ada@example.org", password: "12345678" }, "name", "Choose a name."],
    ["no e-mail", { name: "Ada", email: "", password: "12345678" }, "email", "Choose an e-mail address."],
    [
      "no password",
      { name: "Ada", email: "ada@example.org", password: "" },
      "password",
      "Choose a password.",
    ],
  ] as const)("registration with %s is refused", async (_, values, field, problem) => {
    const { session, state, fill } = screen();
    state.showRegistration();
    fill(values);
    await state.register();
    expect(session.register).not.toHaveBeenCalled();
    expect(state.problem(field)).toBe(problem);
  });

  // The password has ten characters with its outer spaces, and they must reach the service, since
  // trimming would change the secret the user chose.
  it("sends the trimmed e-mail and name, the password as typed", async () => {
    const { session, state, fill } = screen();
    state.showRegistration();
    fill({ name: " Ada ", email: " ada@example.org ", password: " 12345678 " });
    await state.register();
    expect(session.register).toHaveBeenCalledWith("ada@example.org", " 12345678 ", "Ada");
  });

  // An empty sign-in records problems for both fields; editing one removes only its own, so the
  // password text is still there.
  it("clears a field's problem as soon as it is edited", async () => {
    const { state, fill } = screen();
    await state.signIn();
    expect(state.problem("email")).not.toBeNull();
    fill({ email: "a" });
    expect(state.problem("email")).toBeNull();
    expect(state.problem("password")).toBe("Enter your password.");
  });

  // The empty code has its own message because it is tested before the six-digit pattern.
  it.each([
    ["", "Enter the code from the e-mail."],
    ["12345", "The code has 6 digits."],
    ["12345a", "The code has 6 digits."],
    ["1234567", "The code has 6 digits."],
  ])("the code %j is refused", async (code, problem) => {
    const { session, state, fill } = screen((s) => {
      s.pendingEmail = "ada@example.org";
    });
    fill({ code });
    await state.confirmEmail();
    expect(session.verifyEmail).not.toHaveBeenCalled();
    expect(state.problem("code")).toBe(problem);
  });

  // All whitespace is removed before the pattern is tested, so "123 456" becomes "123456" both for
  // the check and for the service.
  it("accepts a code pasted with spaces", async () => {
    const { session, state, fill } = screen((s) => {
      s.pendingEmail = "ada@example.org";
    });
    fill({ code: "123 456" });
    await state.confirmEmail();
    expect(session.verifyEmail).toHaveBeenCalledWith("123456");
    expect(state.step).toBe("account");
  });
});

describe("AccountScreenState steps", () => {
  // The step is never set directly on the way to the account: it follows the fake's pendingEmail,
  // then signedIn. The wrong code's error disappears because the next operation clears the
  // previous failure when it starts.
  it("goes from registration through the code step into the account", async () => {
    const { state, fill } = screen();
    expect(state.step).toBe("signIn");
    state.showRegistration();
    expect(state.step).toBe("register");
    fill({ name: "Ada", email: "ada@example.org", password: "correct horse" });
    await state.register();
    expect(state.step).toBe("confirmEmail");
    fill({ code: "000000" });
    await state.confirmEmail();
    expect(state.step).toBe("confirmEmail");
    expect(state.error).toBe("This code is wrong or has expired. Ask for a new one.");
    fill({ code: "123456" });
    await state.confirmEmail();
    expect(state.step).toBe("account");
    expect(state.error).toBeNull();
  });

  it("stays on registration and shows the service's text when the address is taken", async () => {
    const { state, fill } = screen((s) => {
      s.pendingEmail = "old@example.org";
    });
    state.showSignIn();
    state.showRegistration();
    fill({ name: "Ada", email: "taken@example.org", password: "correct horse" });
    await state.register();
    // A failed attempt with another address must not bring back the old code step.
    expect(state.step).toBe("register");
    expect(state.error).toBe("An account with this e-mail address already exists.");
  });

  // The refusal does two things at once: the pending address opens the code step, and the thrown
  // text stays visible there as the error.
  it("opens the code step when a sign-in finds the address unconfirmed", async () => {
    const { state, fill } = screen((s) => {
      s.confirmed = false;
    });
    fill({ email: "ada@example.org", password: "correct horse" });
    await state.signIn();
    expect(state.step).toBe("confirmEmail");
    expect(state.error).toBe("Confirm your e-mail address first.");
  });

  // Changing the step keeps the typed fields, so the second sign-in needs no new fill. It fails
  // like the first, but the dismissal is lifted even on a rejection, because the pending address
  // matches the one tried.
  it("goes back to sign-in from the code step, and returns to it when the address is tried again", async () => {
    const { state, fill } = screen((s) => {
      s.confirmed = false;
    });
    fill({ email: "ada@example.org", password: "correct horse" });
    await state.signIn();
    state.showSignIn();
    expect(state.step).toBe("signIn");
    await state.signIn();
    expect(state.step).toBe("confirmEmail");
  });

  // The password and name typed for registration are still in the fields, which is what allows the
  // second register call.
  it("asks for a new code by registering the waiting address again", async () => {
    const { session, state, fill } = screen();
    state.showRegistration();
    fill({ name: "Ada", email: "ada@example.org", password: "correct horse" });
    await state.register();
    await state.resendCode();
    expect(session.register).toHaveBeenLastCalledWith("ada@example.org", "correct horse", "Ada");
    expect(state.notice).toEqual({
      text: "A new code is on its way to {email}.",
      values: { email: "ada@example.org" },
    });
    expect(state.step).toBe("confirmEmail");
  });

  // Here the address is pending from the start and nothing was typed, so there is no password to
  // register with. The message must be set after the step change, which clears earlier failures.
  it("sends the user back to sign in for a new code when no password is at hand", async () => {
    const { session, state } = screen((s) => {
      s.pendingEmail = "ada@example.org";
    });
    await state.resendCode();
    expect(session.register).not.toHaveBeenCalled();
    expect(state.step).toBe("signIn");
    expect(state.error).toBe("Sign in again to get a new code.");
  });

  it("shows the wrong-password text and stays on sign-in", async () => {
    const { state, fill } = screen();
    fill({ email: "ada@example.org", password: "wrong password" });
    await state.signIn();
    expect(state.step).toBe("signIn");
    expect(state.error).toBe("Wrong e-mail address or password.");
  });

  it("leaves an earlier failure behind when the user moves to another step", async () => {
    const { session, state, fill } = screen();
    fill({ email: "ada@example.org", password: "wrong password" });
    await state.signIn();
    // The fake does not record its own errors, so the test copies the text in. Moving to
    // registration dismisses this text; a different one set afterwards shows again.
    session.error = "Wrong e-mail address or password.";
    state.showRegistration();
    expect(state.error).toBeNull();
    session.error = "Your sign-in has ended. Sign in again.";
    expect(state.error).toBe("Your sign-in has ended. Sign in again.");
  });

  // An operation's failure takes precedence over the session's error and does not depend on it, so
  // it stays after the session's error is cleared.
  it("shows the session's own error until an operation reports one", async () => {
    const { session, state, fill } = screen((s) => {
      s.error = "The account service cannot be reached.";
    });
    expect(state.error).toBe("The account service cannot be reached.");
    fill({ email: "ada@example.org", password: "wrong password" });
    await state.signIn();
    expect(state.error).toBe("Wrong e-mail address or password.");
    session.error = null;
    expect(state.error).toBe("Wrong e-mail address or password.");
  });
});

describe("AccountScreenState busy flag", () => {
  it("marks the running operation, refuses a second one, and clears when it settles", async () => {
    const { session, state, fill } = screen();
    let finish: () => void = () => undefined;
    // Holds this one sign-in open until the test calls finish. The spy is called synchronously
    // within state.signIn(), so finish is already the real resolver when that call returns its
    // promise.
    session.signIn.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            session.enter();
            resolve();
          };
        }),
    );
    fill({ email: "ada@example.org", password: "correct horse" });
    const listener = vi.fn();
    state.addListener(listener);
    const first = state.signIn();
    expect(state.busy).toBe("signIn");
    // Resolves at once without reaching the session, because an operation is still running; had it
    // passed, the spy would count two calls.
    await state.signIn();
    expect(session.signIn).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(state.busy).toBeNull();
    expect(state.step).toBe("account");
    expect(listener).toHaveBeenCalled();
  });

  // The flag is reset in a finally block, so a rejected operation cannot leave the screen locked.
  it("clears the busy flag after a failure too", async () => {
    const { state, fill } = screen();
    fill({ email: "ada@example.org", password: "nope nope" });
    await state.signIn();
    expect(state.busy).toBeNull();
  });
});

describe("AccountScreenState account view", () => {
  const signedIn = (s: FakeSession) => s.enter();

  // Saving ends the edited state, so the final value comes from the session's updated user: "Ada
  // Lovelace", without the typed spaces.
  it("shows the account's name until it is edited, then saves the edit", async () => {
    const { session, state, fill } = screen(signedIn);
    expect(state.value("profileName")).toBe("Ada");
    fill({ profileName: " Ada Lovelace " });
    await state.saveProfile();
    expect(session.updateProfile).toHaveBeenCalledWith("Ada Lovelace");
    expect(state.notice).toEqual({ text: "Profile saved." });
    expect(state.value("profileName")).toBe("Ada Lovelace");
  });

  it("refuses an empty profile name", async () => {
    const { session, state, fill } = screen(signedIn);
    fill({ profileName: "  " });
    await state.saveProfile();
    expect(session.updateProfile).not.toHaveBeenCalled();
    expect(state.problem("profileName")).toBe("Choose a name.");
  });

  it("changes the password, then forgets both fields", async () => {
    const { session, state, fill } = screen(signedIn);
    fill({ currentPassword: "correct horse", newPassword: "battery staple" });
    await state.changePassword();
    expect(session.changePassword).toHaveBeenCalledWith("correct horse", "battery staple");
    expect([state.value("currentPassword"), state.value("newPassword")]).toEqual(["", ""]);
    expect(state.notice).toEqual({ text: "Password changed." });
  });

  // The fields are emptied only after the service accepts the change, so a rejection leaves them
  // for correction and no notice is set.
  it("keeps the fields and shows why when the current password is wrong", async () => {
    const { state, fill } = screen(signedIn);
    fill({ currentPassword: "guess", newPassword: "battery staple" });
    await state.changePassword();
    expect(state.error).toBe("The current password is wrong.");
    expect(state.value("newPassword")).toBe("battery staple");
    expect(state.notice).toBeNull();
  });

  // Both fields are checked in one pass, so an empty current password does not hide the problem
  // with the new one. In the second row "short" has five characters, below the minimum of eight.
  it.each([
    ["", "Enter your current password.", "Choose a new password."],
    ["correct horse", null, "Use at least 8 characters for the password."],
  ])("checks both password fields (current %j)", async (current, currentProblem, newProblem) => {
    const { session, state, fill } = screen(signedIn);
    fill({ currentPassword: current, newPassword: current === "" ? "" : "short" });
    await state.changePassword();
    expect(session.changePassword).not.toHaveBeenCalled();
    expect([state.problem("currentPassword"), state.problem("newPassword")]).toEqual([
      currentProblem,
      newProblem,
    ]);
  });

  // Only exactly one gets the singular text; zero uses the plural form with its count.
  it.each([
    [2, { text: "Signed out of {count} other devices.", values: { count: 2 } }],
    [0, { text: "Signed out of {count} other devices.", values: { count: 0 } }],
    [1, { text: "Signed out of 1 other device." }],
  ])("reports how many other devices were signed out (%j)", async (answer, notice) => {
    const { session, state } = screen(signedIn);
    session.revokeOtherSessions.mockResolvedValueOnce(answer);
    await state.revokeOtherSessions();
    expect(state.notice).toEqual(notice);
  });

  // The two false results differ: an empty password is stopped by validation and marks the field,
  // while "guess" reaches the service and sets the error. The last call succeeds, the fake signs
  // out, and the step falls back to sign-in.
  it("deletes the account only with the right password, then shows sign-in with empty fields", async () => {
    const { session, state, fill } = screen(signedIn);
    expect(await state.deleteAccount()).toBe(false);
    expect(state.problem("deletePassword")).toBe("Enter your password.");
    fill({ deletePassword: "guess" });
    expect(await state.deleteAccount()).toBe(false);
    expect(state.error).toBe("Wrong e-mail address or password.");
    expect(state.step).toBe("account");
    fill({ deletePassword: "correct horse" });
    expect(await state.deleteAccount()).toBe(true);
    expect(session.deleteAccount).toHaveBeenLastCalledWith("correct horse");
    expect(state.step).toBe("signIn");
    expect(state.value("deletePassword")).toBe("");
  });

  // The failed attempt leaves both the typed password and the error behind, so cancelling has to
  // clear the two together.
  it("forgets the delete password and its error when the confirmation is cancelled", async () => {
    const { state, fill } = screen(signedIn);
    fill({ deletePassword: "guess" });
    await state.deleteAccount();
    state.cancelDelete();
    expect([state.value("deletePassword"), state.error]).toEqual(["", null]);
  });

  // Signing in does not empty the password field, so the sign-out itself must do it; the address
  // is carried over for the next sign-in.
  it("signs out to the sign-in form, keeping only the e-mail address", async () => {
    const { state, fill } = screen();
    fill({ email: "ada@example.org", password: "correct horse" });
    await state.signIn();
    await state.signOut();
    expect(state.step).toBe("signIn");
    expect([state.value("email"), state.value("password")]).toEqual(["ada@example.org", ""]);
  });
});

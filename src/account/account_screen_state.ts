import { errorText } from "../../common/errors";
import { ChangeNotifier } from "../core/change_notifier";
import type { OnlineSession } from "./online_session";

/** What the account screen asks of the online session. */
export type AccountScreenSession = Pick<
  OnlineSession,
  | "user"
  | "error"
  | "pendingEmail"
  | "signedIn"
  | "register"
  | "verifyEmail"
  | "signIn"
  | "signOut"
  | "updateProfile"
  | "changePassword"
  | "deleteAccount"
  | "revokeOtherSessions"
>;

export type AccountStep = "signIn" | "register" | "confirmEmail" | "account";

export type AccountField =
  | "email"
  | "password"
  | "name"
  | "code"
  | "profileName"
  | "currentPassword"
  | "newPassword"
  | "deletePassword";

/** The operations the screen runs; one at a time. */
export type AccountAction =
  | "signIn"
  | "register"
  | "confirm"
  | "resendCode"
  | "saveProfile"
  | "changePassword"
  | "revokeOthers"
  | "deleteAccount"
  | "signOut";

/** A text to show, in English; `values` fill its placeholders after translation. */
export interface AccountText {
  readonly text: string;
  readonly values?: Readonly<Record<string, unknown>>;
}

const minimumPasswordLength = 8;

// Deliberately loose: one "@", something before it, a dotted domain after it, no spaces.
// The service has the last word.
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const codePattern = /^\d{6}$/;

/** Passwords count characters as people see them written, not UTF-16 units. */
function characterCount(text: string): number {
  return [...text].length;
}

function emailProblem(email: string, emptyText: string): string | null {
  const trimmed = email.trim();
  if (trimmed === "") return emptyText;
  return emailPattern.test(trimmed) ? null : "Enter a valid e-mail address.";
}

function newPasswordProblem(password: string, emptyText: string): string | null {
  if (password === "") return emptyText;
  return characterCount(password) < minimumPasswordLength
    ? "Use at least 8 characters for the password."
    : null;
}

const emptyFields: Readonly<Record<AccountField, string>> = {
  email: "",
  password: "",
  name: "",
  code: "",
  profileName: "",
  currentPassword: "",
  newPassword: "",
  deletePassword: "",
};

/**
 * The account screen's logic: the field values and their validation, which step shows, the
 * operation running and its outcome. The step follows the session: a signed-in session shows the
 * account view, a registration waiting for its code shows the code step.
 */
export class AccountScreenState extends ChangeNotifier {
  private values: Record<AccountField, string> = { ...emptyFields };
  private problems: Partial<Record<AccountField, string>> = {};
  private chosenStep: "signIn" | "register" = "signIn";
  /** "Back to sign in" hides the code step of this address until it is tried again. */
  private dismissedPendingEmail: string | null = null;
  /** The profile name field shows the account's name until the user edits it. */
  private profileNameEdited = false;
  private running: AccountAction | null = null;
  private failure: string | null = null;
  /** The session keeps its last error until an operation succeeds; a step change puts it away. */
  private dismissedSessionError: string | null = null;
  private outcome: AccountText | null = null;

  constructor(private readonly session: AccountScreenSession) {
    super();
  }

  get step(): AccountStep {
    if (this.session.signedIn) return "account";
    const pending = this.session.pendingEmail;
    if (pending !== null && pending !== this.dismissedPendingEmail) return "confirmEmail";
    return this.chosenStep;
  }

  /** The operation running now, or null; every action button is disabled while one runs. */
  get busy(): AccountAction | null {
    return this.running;
  }

  /** The readable text of the last failed operation, else the session's own error. */
  get error(): string | null {
    if (this.failure !== null) return this.failure;
    const sessionError = this.session.error;
    return sessionError === this.dismissedSessionError ? null : sessionError;
  }

  /** What the last successful account operation did, for the account view. */
  get notice(): AccountText | null {
    return this.outcome;
  }

  value(field: AccountField): string {
    if (field === "profileName" && !this.profileNameEdited) {
      const name = this.session.user.name;
      return typeof name === "string" ? name : "";
    }
    return this.values[field];
  }

  /** The English text of what is wrong with a field, after a submit found it wrong. */
  problem(field: AccountField): string | null {
    return this.problems[field] ?? null;
  }

  setValue(field: AccountField, value: string): void {
    this.values[field] = value;
    if (field === "profileName") this.profileNameEdited = true;
    delete this.problems[field];
    this.notifyListeners();
  }

  showRegistration(): void {
    this.moveTo("register");
  }

  showSignIn(): void {
    this.dismissedPendingEmail = this.session.pendingEmail;
    this.moveTo("signIn");
  }

  signIn(): Promise<void> {
    const email = this.values.email.trim();
    const valid = this.validate({
      email: emailProblem(email, "Enter your e-mail address."),
      password: this.values.password === "" ? "Enter your password." : null,
    });
    if (!valid) return Promise.resolve();
    return this.run("signIn", () =>
      this.revealingCodeStep(email, this.session.signIn(email, this.values.password)),
    );
  }

  register(): Promise<void> {
    const email = this.values.email.trim();
    const name = this.values.name.trim();
    const valid = this.validate({
      name: name === "" ? "Choose a name." : null,
      email: emailProblem(email, "Choose an e-mail address."),
      password: newPasswordProblem(this.values.password, "Choose a password."),
    });
    if (!valid) return Promise.resolve();
    return this.run("register", () =>
      this.revealingCodeStep(email, this.session.register(email, this.values.password, name)),
    );
  }

  confirmEmail(): Promise<void> {
    const code = this.values.code.replace(/\s/g, "");
    const valid = this.validate({
      code:
        code === ""
          ? "Enter the code from the e-mail."
          : codePattern.test(code)
            ? null
            : "The code has 6 digits.",
    });
    if (!valid) return Promise.resolve();
    return this.run("confirm", async () => {
      await this.session.verifyEmail(code);
      this.values.code = "";
    });
  }

  /**
   * Registering again with the waiting e-mail address sends a new code. That needs the password
   * typed for it on this screen; without one (it was cleared) the user signs in again, which
   * brings the code step back.
   */
  resendCode(): Promise<void> {
    const email = this.session.pendingEmail;
    if (email === null) return Promise.resolve();
    if (this.values.password === "") {
      this.dismissedPendingEmail = email;
      this.moveTo("signIn");
      this.failure = "Sign in again to get a new code.";
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.run("resendCode", async () => {
      await this.session.register(email, this.values.password, this.values.name.trim());
      this.values.code = "";
      this.outcome = { text: "A new code is on its way to {email}.", values: { email } };
    });
  }

  saveProfile(): Promise<void> {
    const name = this.value("profileName").trim();
    if (!this.validate({ profileName: name === "" ? "Choose a name." : null })) return Promise.resolve();
    return this.run("saveProfile", async () => {
      await this.session.updateProfile(name);
      this.profileNameEdited = false;
      this.outcome = { text: "Profile saved." };
    });
  }

  changePassword(): Promise<void> {
    const current = this.values.currentPassword;
    const next = this.values.newPassword;
    const valid = this.validate({
      currentPassword: current === "" ? "Enter your current password." : null,
      newPassword: newPasswordProblem(next, "Choose a new password."),
    });
    if (!valid) return Promise.resolve();
    return this.run("changePassword", async () => {
      await this.session.changePassword(current, next);
      this.values.currentPassword = "";
      this.values.newPassword = "";
      this.outcome = { text: "Password changed." };
    });
  }

  revokeOtherSessions(): Promise<void> {
    return this.run("revokeOthers", async () => {
      const revoked = await this.session.revokeOtherSessions();
      this.outcome =
        revoked === 1
          ? { text: "Signed out of 1 other device." }
          : { text: "Signed out of {count} other devices.", values: { count: revoked } };
    });
  }

  /** True when the account is gone, so a confirmation dialog knows to close. */
  async deleteAccount(): Promise<boolean> {
    const password = this.values.deletePassword;
    if (!this.validate({ deletePassword: password === "" ? "Enter your password." : null })) return false;
    let deleted = false;
    await this.run("deleteAccount", async () => {
      await this.session.deleteAccount(password);
      this.values = { ...emptyFields };
      this.profileNameEdited = false;
      this.chosenStep = "signIn";
      deleted = true;
    });
    return deleted;
  }

  /** Forgets what the delete confirmation was given, when it closes without deleting. */
  cancelDelete(): void {
    this.values.deletePassword = "";
    delete this.problems.deletePassword;
    this.failure = null;
    this.notifyListeners();
  }

  signOut(): Promise<void> {
    return this.run("signOut", async () => {
      await this.session.signOut();
      this.values = { ...emptyFields, email: this.values.email };
      this.profileNameEdited = false;
      this.chosenStep = "signIn";
    });
  }

  private moveTo(step: "signIn" | "register"): void {
    this.chosenStep = step;
    this.problems = {};
    this.failure = null;
    this.dismissedSessionError = this.session.error;
    this.outcome = null;
    this.notifyListeners();
  }

  /** Records each field's problem; true when there is none. */
  private validate(checks: Partial<Record<AccountField, string | null>>): boolean {
    let valid = true;
    for (const [field, problem] of Object.entries(checks) as [AccountField, string | null][]) {
      if (problem === null) {
        delete this.problems[field];
      } else {
        this.problems[field] = problem;
        valid = false;
      }
    }
    if (!valid) {
      this.failure = null;
      this.outcome = null;
      this.notifyListeners();
    }
    return valid;
  }

  /**
   * Brings the code step back when an attempt with `email` left a registration waiting for it
   * (a new registration, or a sign-in the service refused until the address is confirmed).
   */
  private async revealingCodeStep(email: string, attempt: Promise<unknown>): Promise<void> {
    try {
      await attempt;
    } finally {
      const pending = this.session.pendingEmail;
      if (pending !== null && pending.toLowerCase() === email.toLowerCase())
        this.dismissedPendingEmail = null;
    }
  }

  private async run(action: AccountAction, operation: () => Promise<unknown>): Promise<void> {
    if (this.running !== null) return;
    this.running = action;
    this.failure = null;
    this.outcome = null;
    this.notifyListeners();
    try {
      await operation();
    } catch (error) {
      // The same text the session keeps as its error.
      this.failure = errorText(error);
    } finally {
      this.running = null;
      this.notifyListeners();
    }
  }
}

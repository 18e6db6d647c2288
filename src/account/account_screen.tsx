/*
 * Draws the account screen, its cards and the dialog that confirms deletion. One state object per
 * session holds the field values, their problems, the running operation and its outcome; the cards
 * read from it and call its methods, keeping no form data themselves. Its step picks the card, and
 * a notice from either the session or the state redraws the screen. The cards share one text
 * field, which submits on Enter, and one feedback element. Buttons that start an operation get no
 * handler while another runs. Labels are passed as English text and translated where they are
 * shown.
 */
import { AlertDialog } from "radix-ui";
import { type CSSProperties, type ReactNode, useId, useMemo, useState } from "react";
import { useBuildContext } from "../core/build_context";
import type { ChangeNotifier } from "../core/change_notifier";
import { useNotifier } from "../core/use_notifier";
import { LText } from "../language/l_text";
import { LanguageScope } from "../language/language_scope";
import { tr, trf } from "../language/translation";
import { showLanguageDialog } from "../studio/language/language_dialog";
import { cssColor } from "../theme/argb";
import { StudioClass } from "../theme/studio_styles";
import { Titanium } from "../theme/titanium";
import { BrandMark, TesmoraMascot } from "../ui/brand_mark";
import { BrenmoorFooter } from "../ui/brenmoor_footer";
import { MetalButton } from "../ui/controls/metal_button";
import { SectionLabel } from "../ui/controls/section_label";
import { type AccountField, type AccountScreenSession, AccountScreenState } from "./account_screen_state";
import { AtelierEntrance } from "./atelier_entrance";

export interface AccountScreenProps {
  /**
   * Both halves are needed: the state works through the AccountScreenSession part, and useNotifier
   * subscribes through the ChangeNotifier part.
   */
  readonly session: AccountScreenSession & ChangeNotifier;
  /** Opened from inside the studio: the card alone, sized by the panel holding it. */
  readonly inStudio: boolean;
}

/**
 * Hidden from assistive technology because the button it sits in already has a text label. It
 * takes its colour from the surrounding text through currentColor.
 */
const globe = (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={1.8}
    aria-hidden="true"
  >
    <path d="M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18" />
  </svg>
);

/** Opens the language dialog; named by the interface language in its own script. */
function LanguageButton(): ReactNode {
  const context = useBuildContext();
  const language = LanguageScope.maybeOf(context);
  // Without a language scope above there is neither a name to show nor a language to change, so
  // the button is left out instead of failing.
  if (language === null) return null;
  return (
    <MetalButton
      label={language.ui.nativeName}
      icon={globe}
      onPressed={() => void showLanguageDialog(context)}
    />
  );
}

/**
 * The account screen: sign-in, registration and the e-mail code step while nobody is signed
 * in, the account view once someone is, all on the atelier entrance above the maker footer.
 */
export function AccountScreen({ session, inStudio }: AccountScreenProps): ReactNode {
  const palette = Titanium.of(useBuildContext());
  // Needed beside the subscription to the state below, because the cards also read the session
  // directly: the pending e-mail address and the signed-in user's address.
  useNotifier(session);
  // Kept across redraws, since a new state on each render would lose what has been typed. A
  // different session gets a fresh state, so entries from one session are not carried into the
  // next.
  const state = useMemo(() => new AccountScreenState(session), [session]);
  useNotifier(state);
  return (
    <div
      data-testid="account-screen"
      style={{
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        width: "100%",
        height: inStudio ? "100%" : "100dvh",
        background: cssColor(palette.background),
        color: cssColor(palette.text),
      }}
    >
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          // The language row and the entrance share the height above the footer.
          display: "flex",
          flexDirection: "column",
          paddingTop: "env(safe-area-inset-top)",
          paddingLeft: "env(safe-area-inset-left)",
          paddingRight: "env(safe-area-inset-right)",
        }}
      >
        <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 12px 0" }}>
          <LanguageButton />
        </div>
        <div style={{ flex: "1 1 auto", minHeight: 0 }}>
          <AtelierEntrance card={<AccountCard state={state} session={session} />} inStudio={inStudio} />
        </div>
      </div>
      <BrenmoorFooter />
    </div>
  );
}

/**
 * The session is typed here without its notifier part: AccountScreen has already subscribed, and
 * the cards below it are redrawn from there.
 */
interface CardProps {
  readonly state: AccountScreenState;
  readonly session: AccountScreenSession;
}

function AccountCard({ state, session }: CardProps): ReactNode {
  // There is no default case. A new step without a case here would return undefined, which the
  // ReactNode return type allows and React renders as nothing.
  switch (state.step) {
    case "signIn":
      return <SignInCard state={state} />;
    case "register":
      return <RegistrationCard state={state} />;
    case "confirmEmail":
      // The address may be null as far as the types go; the empty string then leaves a gap in the
      // card's sentence instead of the word "null".
      return <EmailCodeCard state={state} email={session.pendingEmail ?? ""} />;
    case "account":
      return <AccountView state={state} session={session} />;
  }
}

const cardStyle: CSSProperties = {
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 14,
  padding: 28,
  color: "var(--studio-text)",
  textAlign: "start",
};

const titleStyle: CSSProperties = {
  margin: 0,
  font: "var(--studio-type-title-large-font)",
  letterSpacing: "var(--studio-type-title-large-letter-spacing)",
  color: "var(--studio-type-title-large-color)",
};

const bodyStyle: CSSProperties = {
  margin: 0,
  font: "var(--studio-type-body-medium-font)",
  letterSpacing: "var(--studio-type-body-medium-letter-spacing)",
  color: "var(--studio-muted)",
};

const buttonRowStyle: CSSProperties = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: 10 };

/** Runs an action without letting its promise float; failures already land in the state. */
function press(action: () => Promise<unknown>): () => void {
  // The void only discards the promise and catches nothing, so an action passed here must resolve
  // on failure as well; otherwise its rejection goes unhandled.
  return () => void action();
}

/** `onPressed` for a button: absent (disabled) while an operation runs. */
function whenIdle(state: AccountScreenState, action: () => Promise<unknown>): (() => void) | null {
  // The busy state is read while rendering, so the button follows it only because a change of
  // state redraws the card. A new operation must therefore set busy and notify, or its button
  // stays pressable while it runs.
  return state.busy === null ? press(action) : null;
}

function SignInCard({ state }: { state: AccountScreenState }): ReactNode {
  // One function for the button and for Enter in either field, so both ways of submitting take the
  // same path.
  const submit = () => state.signIn();
  return (
    <section className={StudioClass.card} style={cardStyle} aria-labelledby="account-sign-in-title">
      <div style={{ display: "flex", justifyContent: "center" }}>
        <TesmoraMascot size={112} />
      </div>
      <h1 id="account-sign-in-title" style={{ ...titleStyle, textAlign: "center" }}>
        <LText text="Welcome to your studio" />
      </h1>
      <AccountTextField state={state} field="email" label="E-mail address" type="email" onSubmit={submit} />
      <AccountTextField
        state={state}
        field="password"
        label="Password"
        type="password"
        autoComplete="current-password"
        onSubmit={submit}
      />
      <OperationFeedback state={state} />
      <div style={buttonRowStyle}>
        <MetalButton label="Sign in" accent onPressed={whenIdle(state, submit)} testId="account-sign-in" />
      </div>
      <div style={{ ...buttonRowStyle, justifyContent: "space-between" }}>
        <LText text="New to Tesmora Studio?" style={bodyStyle} />
        <MetalButton
          label="Create an account"
          compact
          onPressed={state.busy === null ? () => state.showRegistration() : null}
          testId="account-show-registration"
        />
      </div>
    </section>
  );
}

/**
 * The id must equal the aria-labelledby of the section around it, which takes its accessible name
 * from this heading. The ids are fixed strings, so they stay unique only while a page holds one
 * card of each kind.
 */
function CardHeader({ title, id }: { title: string; id: string }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ width: 44, height: 44, flex: "none" }}>
        <BrandMark />
      </div>
      <h1 id={id} style={titleStyle}>
        <LText text={title} />
      </h1>
    </div>
  );
}

/**
 * Held back while an operation runs, so the user cannot leave a step whose request is still under
 * way.
 */
function BackToSignIn({ state }: { state: AccountScreenState }): ReactNode {
  return (
    <MetalButton
      label="Back to sign in"
      compact
      onPressed={state.busy === null ? () => state.showSignIn() : null}
      testId="account-back-to-sign-in"
    />
  );
}

/**
 * Uses the same "email" and "password" fields as the sign-in card, so both cards read and write
 * the same entries in the state. Only the autocomplete value differs: "new-password" lets a
 * password manager offer a fresh one instead of filling in a saved one.
 */
function RegistrationCard({ state }: { state: AccountScreenState }): ReactNode {
  const submit = () => state.register();
  return (
    <section className={StudioClass.card} style={cardStyle} aria-labelledby="account-register-title">
      <CardHeader title="Create your account" id="account-register-title" />
      <AccountTextField state={state} field="name" label="Name" autoComplete="name" onSubmit={submit} />
      <AccountTextField state={state} field="email" label="E-mail address" type="email" onSubmit={submit} />
      <AccountTextField
        state={state}
        field="password"
        label="Password"
        type="password"
        autoComplete="new-password"
        hint="At least 8 characters."
        onSubmit={submit}
      />
      <OperationFeedback state={state} />
      <div style={buttonRowStyle}>
        <MetalButton
          label="Create account"
          accent
          onPressed={whenIdle(state, submit)}
          testId="account-register"
        />
        <BackToSignIn state={state} />
      </div>
    </section>
  );
}

/**
 * The code field keeps the default type "text" and asks for a number keypad through inputMode
 * alone. The value stays a string, so a code such as 012345 keeps its leading zero. The address is
 * handed to trf as a value, which leaves the English sentence the same for every address.
 */
function EmailCodeCard({ state, email }: { state: AccountScreenState; email: string }): ReactNode {
  const context = useBuildContext();
  const submit = () => state.confirmEmail();
  return (
    <section className={StudioClass.card} style={cardStyle} aria-labelledby="account-code-title">
      <CardHeader title="Confirm your e-mail address" id="account-code-title" />
      <p style={bodyStyle}>
        {trf(context, "We sent a 6-digit code to {email}. It is valid for 10 minutes.", { email })}
      </p>
      <AccountTextField
        state={state}
        field="code"
        label="E-mail code"
        autoComplete="one-time-code"
        inputMode="numeric"
        onSubmit={submit}
      />
      <OperationFeedback state={state} />
      <div style={buttonRowStyle}>
        <MetalButton label="Confirm" accent onPressed={whenIdle(state, submit)} testId="account-confirm" />
        <MetalButton
          label="Send a new code"
          compact
          onPressed={whenIdle(state, () => state.resendCode())}
          testId="account-resend-code"
        />
        <BackToSignIn state={state} />
      </div>
    </section>
  );
}

/**
 * Two small forms share this card: Enter in the name field saves the profile, and Enter in either
 * password field changes the password. They also share one feedback element near the top, because
 * the state holds a single error and a single notice whichever section started the operation.
 */
function AccountView({ state, session }: CardProps): ReactNode {
  // Checked at run time, so a user without a text address gives an empty string, and the line
  // under the header is then left out.
  const email = typeof session.user.email === "string" ? session.user.email : "";
  const saveProfile = () => state.saveProfile();
  const changePassword = () => state.changePassword();
  return (
    <section className={StudioClass.card} style={cardStyle} aria-labelledby="account-view-title">
      <CardHeader title="Account" id="account-view-title" />
      {email === "" ? null : <p style={bodyStyle}>{email}</p>}
      <OperationFeedback state={state} />
      <AccountSection title="Profile">
        <AccountTextField
          state={state}
          field="profileName"
          label="Name"
          autoComplete="name"
          onSubmit={saveProfile}
        />
        <div style={buttonRowStyle}>
          <MetalButton
            label="Save profile"
            onPressed={whenIdle(state, saveProfile)}
            testId="account-save-profile"
          />
        </div>
      </AccountSection>
      <AccountSection title="Password">
        <AccountTextField
          state={state}
          field="currentPassword"
          label="Current password"
          type="password"
          autoComplete="current-password"
          onSubmit={changePassword}
        />
        <AccountTextField
          state={state}
          field="newPassword"
          label="New password"
          type="password"
          autoComplete="new-password"
          hint="At least 8 characters."
          onSubmit={changePassword}
        />
        <div style={buttonRowStyle}>
          <MetalButton
            label="Change password"
            onPressed={whenIdle(state, changePassword)}
            testId="account-change-password"
          />
        </div>
      </AccountSection>
      <AccountSection title="Devices">
        <LText text="Ends your sign-in on every other computer and browser." style={bodyStyle} />
        <div style={buttonRowStyle}>
          <MetalButton
            label="Sign out of other devices"
            onPressed={whenIdle(state, () => state.revokeOtherSessions())}
            testId="account-revoke-others"
          />
        </div>
      </AccountSection>
      <div style={{ ...buttonRowStyle, justifyContent: "space-between", marginTop: 8 }}>
        <MetalButton
          label="Sign out"
          onPressed={whenIdle(state, () => state.signOut())}
          testId="account-sign-out"
        />
        <DeleteAccountButton state={state} />
      </div>
    </section>
  );
}

/**
 * The negative margins widen the label by 16 pixels on each side and pull the content up under it:
 * the 10 pixel gap less 8 leaves 2 pixels between label and content.
 */
function AccountSection({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <div style={{ margin: "4px -16px -8px" }}>
        <SectionLabel text={title} />
      </div>
      {children}
    </div>
  );
}

/** "Delete account" behind a confirmation that asks for the password; it stays open on a failure. */
function DeleteAccountButton({ state }: { state: AccountScreenState }): ReactNode {
  const context = useBuildContext();
  // The one piece of state kept in a component here, as it concerns only whether the dialog is
  // showing. The password typed into it lives in the shared state like the other fields.
  const [open, setOpen] = useState(false);
  // The single way in and the way out for cancelling: the opening button, the Cancel button and
  // Radix's own Escape handling all come through here. A click outside does not close an alert
  // dialog.
  const onOpenChange = (next: boolean) => {
    if (next) {
      setOpen(true);
      return;
    }
    // Escape still works while the buttons are disabled, so a running deletion has to be guarded
    // here too. Otherwise the dialog could vanish before the result, and any error in it, is
    // shown.
    if (state.busy === "deleteAccount") return;
    // Runs only when the dialog is given up; a successful deletion closes it through confirm and
    // does not pass this line.
    state.cancelDelete();
    setOpen(false);
  };
  // The confirming button is a plain MetalButton, not Radix's Action, which would close the dialog
  // on the click. This way it closes only once deleteAccount has resolved to true; on false it
  // stays open with the error shown inside.
  const confirm = async () => {
    if (await state.deleteAccount()) setOpen(false);
  };
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <MetalButton
        label="Delete account"
        onPressed={state.busy === null ? () => onOpenChange(true) : null}
        testId="account-delete"
      />
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={StudioClass.dialogOverlay} />
        <AlertDialog.Content className={StudioClass.dialog} style={{ width: 420 }}>
          <AlertDialog.Title className={StudioClass.dialogTitle}>
            {tr(context, "Delete your account?")}
          </AlertDialog.Title>
          <AlertDialog.Description className={StudioClass.dialogContent} style={{ margin: "0 0 16px" }}>
            {tr(
              context,
              "This deletes your account and signs you out on every device. It cannot be undone. Enter your password to confirm.",
            )}
          </AlertDialog.Description>
          <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
            <AccountTextField
              state={state}
              field="deletePassword"
              label="Password"
              type="password"
              autoComplete="current-password"
              onSubmit={confirm}
            />
            <OperationFeedback state={state} notices={false} />
            <div style={{ ...buttonRowStyle, justifyContent: "flex-end" }}>
              <MetalButton
                label="Cancel"
                onPressed={state.busy === null ? () => onOpenChange(false) : null}
                testId="account-delete-cancel"
              />
              <MetalButton
                label="Delete account"
                accent
                onPressed={whenIdle(state, confirm)}
                testId="account-delete-confirm"
              />
            </div>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** The running operation as a progress line, else the last failure or what the last success did. */
function OperationFeedback({
  state,
  notices = true,
}: {
  state: AccountScreenState;
  /** False where an earlier success has nothing to do with what is shown (a dialog). */
  notices?: boolean;
}): ReactNode {
  const context = useBuildContext();
  // Tested first, so the message from an earlier attempt disappears as soon as a retry starts. The
  // bar has a fixed width and no value attribute: it says that work is going on, not how far it
  // has come.
  if (state.busy !== null) {
    return (
      <div className={StudioClass.progress} role="progressbar" aria-label={tr(context, "Working…")}>
        <div className={StudioClass.progressIndicator} style={{ width: "40%" }} />
      </div>
    );
  }
  const { error, notice } = state;
  // An error wins when a notice is set as well. Its text goes through translation too, and a
  // message with no translation is shown as it came.
  if (error !== null) {
    return (
      <p role="alert" style={{ ...bodyStyle, color: "var(--studio-error)" }}>
        {tr(context, error)}
      </p>
    );
  }
  // With notices switched off, a pending notice falls through to null and stays visible only in
  // the card behind the dialog.
  if (notice !== null && notices) {
    return (
      <p role="status" style={{ ...bodyStyle, color: "var(--studio-accent)" }}>
        {trf(context, notice.text, notice.values ?? {})}
      </p>
    );
  }
  return null;
}

interface AccountTextFieldProps {
  readonly state: AccountScreenState;
  /**
   * Names the entry in the state that holds the value and the problem, and also becomes the
   * input's name attribute.
   */
  readonly field: AccountField;
  /** English label, also the field's accessible name. */
  readonly label: string;
  readonly type?: "text" | "email" | "password";
  readonly autoComplete?: string;
  readonly inputMode?: "numeric" | "text" | "email";
  /** English text under the field while it has no problem. */
  readonly hint?: string;
  /** Enter in the field. */
  readonly onSubmit: () => Promise<unknown>;
}

/**
 * The autocomplete default is worked out from type, which must therefore stay ahead of it in the
 * list. An e-mail field gets "email" by itself; password fields get nothing, so callers say
 * whether they want the current or a new one.
 */
function AccountTextField({
  state,
  field,
  label,
  type = "text",
  autoComplete = type === "email" ? "email" : undefined,
  inputMode,
  hint,
  onSubmit,
}: AccountTextFieldProps): ReactNode {
  const context = useBuildContext();
  // Generated per instance because the same label can be on the page twice: with the delete dialog
  // open, more than one password field exists, and each label must still lead to its own input.
  const id = useId();
  const problem = state.problem(field);
  // A problem takes the place of the hint, so "At least 8 characters." gives way to the error and
  // returns once the problem is cleared. With neither, both the note and the aria-describedby
  // pointing at it are left out, so the reference never dangles.
  const note = problem ?? hint ?? null;
  // The input is made read-only during an operation, not disabled, so it keeps the keyboard focus
  // while its value cannot be edited.
  return (
    <div className={StudioClass.inputField}>
      <label htmlFor={id} className={StudioClass.inputLabel}>
        {tr(context, label)}
      </label>
      <input
        id={id}
        className={StudioClass.input}
        type={type}
        name={field}
        autoComplete={autoComplete}
        inputMode={inputMode}
        spellCheck={false}
        value={state.value(field)}
        readOnly={state.busy !== null}
        aria-invalid={problem !== null}
        aria-describedby={note === null ? undefined : `${id}-note`}
        onChange={(event) => state.setValue(field, event.target.value)}
        onKeyDown={(event) => {
          // No form element surrounds the inputs, so Enter has to be handled here. It bypasses the
          // button and its disabled state, which is why busy is checked again; without that, a
          // second Enter would start the operation twice.
          if (event.key !== "Enter" || state.busy !== null) return;
          event.preventDefault();
          void onSubmit();
        }}
      />
      {note === null ? null : (
        <span
          id={`${id}-note`}
          style={{
            font: "var(--studio-type-body-small-font)",
            color: problem === null ? "var(--studio-muted)" : "var(--studio-error)",
          }}
        >
          {tr(context, note)}
        </span>
      )}
    </div>
  );
}

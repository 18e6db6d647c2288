/*
 * Shows a dialog in which a rendered screenshot is given a title, a note and recipients, then sent
 * to a shared project. The opening function puts a route on screen, the route creates one state
 * object and starts its loading, and the dialog draws whatever that object holds. Edits go
 * straight to the state's methods, and its notifications cause the redraw, so the fields keep no
 * copy of their own. A successful send closes the route with a confirmation, which travels back to
 * the caller as the promise's result.
 */
import { type ReactNode, useEffect, useId, useState } from "react";
import type { OnlineSession } from "../../account/online_session";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { tr } from "../../language/translation";
import type { ScreenshotMessage } from "../../team/screenshot_editor_state";
import { type ScreenshotSendRequest, ScreenshotSendState } from "../../team/screenshot_send_state";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { newLiveClient } from "./live_client_of";

/**
 * Labels are kept in English here and pass through tr where a member row is drawn, so they follow
 * the interface language.
 */
const memberRoles: Record<string, string> = {
  owner: "Owner",
  manager: "Manager",
  artist: "Artist",
  reader: "Reader",
};

/**
 * Member data arrives untyped, so the role is tested before use. A value that is not a string
 * gives null, and the member row then shows the name without a second line.
 */
function roleText(role: unknown): string | null {
  return typeof role === "string" && role in memberRoles ? memberRoles[role]! : null;
}

/**
 * Turns the PNG bytes into an object URL that an img element can load. The URL belongs to this
 * component and lives only as long as the same bytes are shown.
 */
function Preview({ bytes }: { bytes: Uint8Array }): ReactNode {
  const context = useBuildContext();
  const [url, setUrl] = useState<string | null>(null);
  // Keyed on the identity of the byte array: a new array on every render would make a new URL each
  // time and start the image loading again.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. This runs when the bytes change
    // and when the dialog goes away, and it revokes the URL made by the same effect run, not the
    // newer one.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // Effects run after the first render, so there is no URL yet at that point and nothing is drawn
  // until setUrl causes a second render.
  return url === null ? null : (
    <img
      src={url}
      alt={tr(context, "Screenshot")}
      style={{ maxHeight: 140, maxWidth: "100%", objectFit: "contain", borderRadius: 8, alignSelf: "center" }}
    />
  );
}

/**
 * Has three faces: a progress indicator while loading, a hint when there are no projects, and
 * otherwise the full form. The error text sits outside the project check, so it can appear with or
 * without the form. The member list shows only while "everyone" is off.
 */
function SendDialog({ state, route }: { state: ScreenshotSendState; route: PanelRoute<ScreenshotMessage> }) {
  const context = useBuildContext();
  // The state object is changed in place and its reference stays the same, so React sees no change
  // by itself. This subscription is what redraws the dialog after an edit or a finished request.
  useNotifier(state);
  // Generated ids tie each label to its field without clashing with another element on the page.
  const titleId = useId();
  const noteId = useId();
  const content = state.loading ? (
    <div className={StudioClass.circularProgress} role="progressbar" />
  ) : (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, width: 440, maxWidth: "100%" }}>
      {state.projects.length === 0 ? (
        <p>
          {tr(
            context,
            "You are not in a shared project yet. Open Live team to create one and add the people you work with.",
          )}
        </p>
      ) : (
        <>
          <Preview bytes={state.bytes} />
          <label className={StudioClass.inputField}>
            <span className={StudioClass.inputLabel}>{tr(context, "Shared project")}</span>
            <select
              className={StudioClass.input}
              data-testid="screenshot-project"
              disabled={state.sending}
              value={state.selectedProject ?? ""}
              onChange={(event) => void state.select(event.target.value)}
            >
              {state.projects.map((project) => (
                <option key={String(project.id)} value={String(project.id)}>
                  {String(project.name ?? project.id)}
                </option>
              ))}
            </select>
          </label>
          <div className={StudioClass.inputField}>
            <label htmlFor={titleId} className={StudioClass.inputLabel}>
              {tr(context, "Title")}
            </label>
            <input
              id={titleId}
              className={StudioClass.input}
              data-testid="screenshot-title"
              maxLength={120}
              value={state.title}
              onChange={(event) => state.setTitle(event.target.value)}
            />
            <small>{`${state.title.length} / 120`}</small>
          </div>
          <div className={StudioClass.inputField}>
            <label htmlFor={noteId} className={StudioClass.inputLabel}>
              {tr(context, "Note (optional)")}
            </label>
            <textarea
              id={noteId}
              className={StudioClass.input}
              data-testid="screenshot-note"
              rows={2}
              maxLength={2000}
              value={state.note}
              onChange={(event) => state.setNote(event.target.value)}
            />
            <small>{`${state.note.length} / 2000`}</small>
          </div>
          <label style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <input
              type="checkbox"
              role="switch"
              aria-checked={state.everyone}
              data-testid="screenshot-everyone"
              disabled={state.members.length === 0}
              checked={state.everyone}
              onChange={(event) => state.setEveryone(event.target.checked)}
            />
            {tr(context, "Everyone in this project")}
          </label>
          {!state.everyone &&
            (state.members.length === 0 ? (
              <p>{tr(context, "Nobody else is in this project yet.")}</p>
            ) : (
              state.members.map((member) => {
                // The text form of the id serves as key, as the argument to tick and in the lookup
                // in selected. All three must agree: a numeric 7 is "7" everywhere, while a raw 7
                // would not be found by includes.
                const id = String(member.id);
                const role = roleText(member.role);
                return (
                  <label key={id} style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
                    <input
                      type="checkbox"
                      data-testid={`screenshot-member-${id}`}
                      checked={state.selected.includes(id)}
                      onChange={(event) => state.tick(id, event.target.checked)}
                    />
                    <span>
                      {String(member.name ?? member.id)}
                      {role !== null && (
                        <>
                          <br />
                          <small>{tr(context, role)}</small>
                        </>
                      )}
                    </span>
                  </label>
                );
              })
            ))}
        </>
      )}
      {state.error !== null && (
        <p role="alert" style={{ color: "var(--studio-error)" }}>
          {state.error}
        </p>
      )}
    </div>
  );
  // Cancel loses its handler while a send is running, so this button cannot drop the route before
  // the result is known. Send has a handler only while the state reports itself ready.
  return (
    <ToolPanelAlertDialog
      title={tr(context, "Send screenshot")}
      testId="screenshot-send-dialog"
      scrollable
      content={content}
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={state.sending ? null : () => route.pop()} />,
        <MetalButton
          key="send"
          label="Send"
          accent
          testId="screenshot-send-confirm"
          onPressed={
            state.ready
              ? () =>
                  void state.send().then((confirmation) => {
                    // A null confirmation leaves the dialog open with its fields as they were, so
                    // the user can correct something or try again. Any other value closes it and
                    // becomes the caller's result.
                    if (confirmation !== null) route.pop(confirmation);
                  })
              : null
          }
        />,
      ]}
    />
  );
}

function SendRoute({
  session,
  request,
  route,
}: {
  session: OnlineSession;
  request: ScreenshotSendRequest;
  route: PanelRoute<ScreenshotMessage>;
}): ReactNode {
  // The state is built once for the life of this view, loaded after creation and disposed with the
  // view. The client is passed as a factory, so the state decides when to create one.
  const state = useViewLifetime(
    () => new ScreenshotSendState(() => newLiveClient(session), request),
    (made) => void made.load(),
    (made) => made.dispose(),
  );
  return <SendDialog state={state} route={route} />;
}

/** Shows the send dialog for a rendered screenshot; the confirmation, or null when closed without sending. */
export async function showScreenshotSendDialog(
  context: BuildContext,
  session: OnlineSession,
  request: ScreenshotSendRequest,
): Promise<ScreenshotMessage | null> {
  // The promise settles when the route closes. Cancel pops without a value, which arrives here as
  // undefined.
  const sent = await showStudioDialog<ScreenshotMessage>(
    (route) => <SendRoute session={session} request={request} route={route} />,
    context,
  );
  // Turns undefined into null, so callers have a single value to test for "closed without
  // sending".
  return sent ?? null;
}

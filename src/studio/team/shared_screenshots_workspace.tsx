/*
 * Builds the tool panel that lists a team's received and sent screenshots, and the full-size
 * viewer for one of them. showSharedScreenshots reads the session and opens InboxRoute, which
 * makes the SharedScreenshotsState that the list, the rows and the viewer work from. The workspace
 * passes that state to useNotifier and draws straight from its fields, and a click on a row goes
 * to state.open. The state gets two callbacks: one shows the viewer and hands back the chosen
 * action, the other writes the PNG. Thumbnails and viewer both receive a promise of image bytes,
 * which useDownload turns into an object URL.
 */
import { type ReactNode, useEffect, useState } from "react";
import { errorText } from "../../../common/errors";
import type { JsonMap } from "../../../common/json_map";
import { AccountScope } from "../../account/account_scope";
import type { OnlineSession } from "../../account/online_session";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { tr, trf } from "../../language/translation";
import type { SupportFiles } from "../../platform/support_files";
import type { LiveClient } from "../../team/live_client";
import {
  type ScreenshotBox,
  SharedScreenshotsState,
  screenshotWhen,
  type ViewerChoice,
} from "../../team/shared_screenshots_state";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { ToolPanelDialog } from "../../ui/dialogs/tool_panel_dialog";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { liveClientOf } from "./live_client_of";
import { messageText, saveScreenshotFile } from "./screenshot_workspace";

export const sharedScreenshotsTitle = "Shared screenshots";

/**
 * Null means still running, so it has to be ruled out before an `"error" in download` test: `in`
 * throws on null.
 */
type Download = { bytes: Uint8Array } | { error: string } | null;

/** The download's outcome once it settles; null while it runs. */
function useDownload(image: Promise<Uint8Array>): { download: Download; url: string | null } {
  const [download, setDownload] = useState<Download>(null);
  const [url, setUrl] = useState<string | null>(null);
  // The effect is keyed on the promise object itself. The same promise across renders keeps one
  // subscription and one object URL; a different promise runs the cleanup and subscribes again,
  // even if it would give the same bytes.
  useEffect(() => {
    // A promise cannot be cancelled, so this flag makes a late result count for nothing. Without
    // it, bytes arriving after the cleanup would create an object URL that no cleanup is left to
    // revoke.
    let shown = true;
    // Held in the closure rather than read from `url`: the cleanup would see the `url` of the
    // render that started the effect, not the one set later.
    let made: string | null = null;
    image.then(
      (bytes) => {
        if (!shown) return;
        // The cast only satisfies the Blob typing, which wants a view over a plain ArrayBuffer; at
        // run time the bytes go in as they are. The type is always PNG, without a look at the
        // content.
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
        setUrl(made);
        setDownload({ bytes });
      },
      (error: unknown) => {
        // Passed as the second argument of `then`, so it handles a failed download but not an
        // exception thrown by the success handler above.
        if (shown) setDownload({ error: errorText(error) });
      },
    );
    return () => {
      shown = false;
      // An object URL keeps its blob in memory until it is revoked. `made` is still null when the
      // download failed or has not settled, and then there is nothing to release.
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [image]);
  return { download, url };
}

/**
 * Image and placeholder share one fixed 64 × 44 box, so a row keeps its layout when the download
 * settles. Both are hidden from screen readers, since the row's title already names the
 * screenshot.
 */
function Thumbnail({ image }: { image: Promise<Uint8Array> }): ReactNode {
  const { download, url } = useDownload(image);
  const box = {
    width: 64,
    height: 44,
    borderRadius: 4,
    overflow: "hidden",
    flex: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "var(--studio-surface-container-highest, var(--studio-surface))",
  } as const;
  // `url` is set only after a successful download, so this one test covers both running and
  // failed; the placeholder below then picks its sign by looking for an error.
  if (url !== null) return <img src={url} alt="" style={{ ...box, objectFit: "cover" }} />;
  return (
    <span aria-hidden="true" style={{ ...box, fontSize: 18 }}>
      {download !== null && "error" in download ? "⊘" : "▨"}
    </span>
  );
}

/**
 * The buttons do no work themselves: they close the dialog with "remove" or "save", and whoever
 * awaits the dialog acts on it. Close pops without a value, which InboxRoute turns into null.
 */
function Viewer({
  record,
  image,
  sent,
  route,
}: {
  /**
   * The fields are untyped JSON, so each is converted where it is used; a missing title or name
   * becomes empty text instead of the word "undefined".
   */
  record: JsonMap;
  image: Promise<Uint8Array>;
  /**
   * Changes only the wording: a sent record shows no sender and its button reads "Delete for
   * everyone". Both boxes return the same "remove", so the receiver of the choice has to know
   * which box the record came from.
   */
  sent: boolean;
  route: PanelRoute<ViewerChoice>;
}): ReactNode {
  const context = useBuildContext();
  const { download, url } = useDownload(image);
  // The wheel handler keeps this within 1 to 6. A wheel event with negative deltaY multiplies by
  // 1.2, the others divide by it: from 1, two steps up give 1.44, and the tenth would give about
  // 6.19 and stops at 6. The image's maximum width and height become 100 × zoom percent of the
  // area. These are upper limits, so an image is not stretched beyond its own pixel size.
  const [zoom, setZoom] = useState(1);
  // A note of nothing but spaces trims to "" and its paragraph is left out, as with a note that is
  // missing or not a string.
  const note = typeof record.note === "string" ? record.note.trim() : "";
  return (
    <ToolPanelDialog
      width="min(1200px, calc(100vw - 32px))"
      height="calc(100vh - 32px)"
      testId="screenshot-viewer"
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: 16,
          height: "100%",
          minHeight: 0,
        }}
      >
        <h2 className={StudioClass.dialogTitle} style={{ margin: 0 }}>
          {String(record.title ?? "")}
        </h2>
        <div>
          {sent
            ? String(record.projectName ?? "")
            : trf(context, "From {name} · {project}", {
                name: String(record.senderName ?? ""),
                project: String(record.projectName ?? ""),
              })}
        </div>
        {note !== "" && <p data-testid="screenshot-viewer-note">{note}</p>}
        <div
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflow: "auto",
            display: "flex",
            justifyContent: "center",
          }}
          onWheel={(event) =>
            setZoom((now) => Math.min(6, Math.max(1, now * (event.deltaY < 0 ? 1.2 : 1 / 1.2))))
          }
        >
          {download === null ? (
            <div className={StudioClass.circularProgress} role="progressbar" />
          ) : "error" in download ? (
            <p>{download.error}</p>
          ) : (
            url !== null && (
              <img
                src={url}
                alt={String(record.title ?? "")}
                data-testid="screenshot-viewer-image"
                style={{ maxWidth: `${100 * zoom}%`, maxHeight: `${100 * zoom}%`, objectFit: "contain" }}
              />
            )
          )}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <MetalButton
            label={sent ? "Delete for everyone" : "Remove from inbox"}
            icon="⌫"
            testId="screenshot-viewer-remove"
            onPressed={() => route.pop("remove")}
          />
          <MetalButton
            label="Save PNG"
            icon="⤓"
            testId="screenshot-viewer-save"
            onPressed={() => route.pop("save")}
          />
          <MetalButton label="Close" testId="screenshot-viewer-close" onPressed={() => route.pop()} />
        </div>
      </div>
    </ToolPanelDialog>
  );
}

function Row({ state, record }: { state: SharedScreenshotsState; record: JsonMap }): ReactNode {
  const context = useBuildContext();
  // Only received records can be unseen. Anything but a literal true counts as unseen, so a record
  // without the field is shown bold and with the dot.
  const unseen = state.box === "inbox" && record.seen !== true;
  const when = screenshotWhen(typeof record.createdAt === "number" ? record.createdAt : 0);
  const project = String(record.projectName ?? "");
  // The inbox names the sender, the sent box all recipients: two entries named A and B read "A,
  // B". If `recipients` is not an array, the list of names is empty rather than an error.
  const subtitle =
    state.box === "inbox"
      ? trf(context, "From {name} · {project} · {when}", {
          name: String(record.senderName ?? ""),
          project,
          when,
        })
      : trf(context, "To {names} · {project} · {when}", {
          names: (Array.isArray(record.recipients) ? (record.recipients as JsonMap[]) : [])
            .map((each) => String(each.name ?? ""))
            .join(", "),
          project,
          when,
        });
  // The whole row is one button, and the promise of state.open is not awaited here. state.image is
  // called on each render of the row, and its promise goes directly to the thumbnail's effect.
  return (
    <button
      type="button"
      className={StudioClass.listTile}
      data-testid={`screenshot-row-${String(record.id)}`}
      onClick={() => void state.open(record)}
      style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", textAlign: "start" }}
    >
      <Thumbnail image={state.image(record)} />
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>
        <span
          style={{
            display: "block",
            fontWeight: unseen ? 700 : 400,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {String(record.title ?? "")}
        </span>
        <span className={StudioClass.listTileSubtitle} style={{ display: "block" }}>
          {subtitle}
        </span>
      </span>
      {unseen && (
        <span
          data-testid="screenshot-unseen-dot"
          style={{
            width: 10,
            height: 10,
            borderRadius: 5,
            background: "var(--studio-primary)",
            flex: "none",
          }}
        />
      )}
    </button>
  );
}

function SharedScreenshotsWorkspace({
  state,
  capture,
}: {
  state: SharedScreenshotsState;
  capture: () => void;
}): ReactNode {
  const context = useBuildContext();
  // Has to stay above the early return for a missing client: React needs the same hooks in the
  // same order on each render, and the client decides which branch is taken.
  useNotifier(state);
  // The client is null without a usable session, including when liveClientOf threw. No list or
  // buttons are drawn then, so nothing on this sheet can start a load or a capture.
  if (state.client === null)
    return (
      <StudioSheet title={sharedScreenshotsTitle} testId="shared-screenshots">
        <p style={{ padding: 16 }}>
          {tr(context, "Sign in to your Tesmora account to send and receive screenshots from your team.")}
        </p>
      </StudioSheet>
    );
  // Labels are kept untranslated here and go through tr when drawn. The `box` values are what
  // state.box is compared with, and a click on the box already shown does nothing.
  const boxes: { box: ScreenshotBox; label: string; icon: string }[] = [
    { box: "inbox", label: "Received", icon: "⇩" },
    { box: "sent", label: "Sent", icon: "⇧" },
  ];
  // The progress ring appears only while the list is empty, so a reload keeps the present rows on
  // screen. The `minHeight: 0` settings let the inner list shrink and scroll; otherwise a flex
  // item grows to fit its content.
  return (
    <StudioSheet title={sharedScreenshotsTitle} testId="shared-screenshots">
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: 12,
          minHeight: 0,
          flex: "1 1 auto",
        }}
      >
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
          <div role="radiogroup" data-testid="screenshots-box" className={StudioClass.toggleButtons}>
            {boxes.map(({ box, label, icon }) => (
              // biome-ignore lint/a11y/useSemanticElements: a segmented choice of two buttons
              <button
                key={box}
                type="button"
                role="radio"
                aria-checked={state.box === box}
                className={StudioClass.segmentedButton}
                onClick={() => state.box !== box && state.switchBox(box)}
              >
                <span aria-hidden="true">{icon} </span>
                {tr(context, label)}
              </button>
            ))}
          </div>
          <StudioIconButton
            tooltip="Refresh"
            icon="⟳"
            onPressed={state.busy ? null : () => void state.load()}
          />
          <MetalButton label="Take screenshot" icon="⎙" testId="screenshots-capture" onPressed={capture} />
          {state.unseen > 0 && (
            <span data-testid="screenshots-unread">{trf(context, "{n} new", { n: state.unseen })}</span>
          )}
        </div>
        {state.error !== null && <p style={{ color: "var(--studio-error)", margin: 0 }}>{state.error}</p>}
        {state.notice !== null && (
          <p data-testid="screenshots-notice" style={{ margin: 0 }}>
            {messageText(context, state.notice)}
          </p>
        )}
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          {state.items.length === 0 ? (
            state.busy ? (
              <div className={StudioClass.circularProgress} role="progressbar" />
            ) : (
              <p style={{ textAlign: "center" }}>
                {state.box === "inbox"
                  ? tr(
                      context,
                      "No screenshots yet. When someone in your shared projects sends you one, it appears here.",
                    )
                  : tr(context, "You have not sent any screenshots yet.")}
              </p>
            )
          ) : (
            state.items.map((record, index) => (
              <div key={String(record.id)}>
                {index > 0 && <hr className={StudioClass.divider} />}
                <Row state={state} record={record} />
              </div>
            ))
          )}
        </div>
      </div>
    </StudioSheet>
  );
}

/**
 * Turns an exception into null, so InboxRoute can build its state either way and the workspace
 * falls back to the sign-in text.
 */
function clientOrNone(session: OnlineSession | null): LiveClient | null {
  try {
    return liveClientOf(session);
  } catch {
    // A service address the client refuses reads as not signed in.
    return null;
  }
}

/**
 * A component of its own because the state's lifetime is tied to a hook, which the plain async
 * function that opens the panel could not call.
 */
function InboxRoute({
  context,
  session,
  support,
  capture,
}: {
  /**
   * The context the panel was opened from; the viewer dialog is opened from it too, while the
   * drawn components here fetch their own.
   */
  context: BuildContext;
  session: OnlineSession | null;
  support: SupportFiles;
  capture: () => void;
}): ReactNode {
  const state = useViewLifetime(
    () =>
      new SharedScreenshotsState(clientOrNone(session), {
        // Runs once for each opened screenshot and settles when the dialog closes. Closing without
        // a choice gives undefined, which becomes null so that the state sees "no action" as a
        // single value.
        viewer: async (record, image, sent) =>
          (await showStudioDialog<ViewerChoice>(
            (route) => <Viewer record={record} image={image} sent={sent} route={route} />,
            context,
          )) ?? null,
        save: (bytes, name) => saveScreenshotFile(support, bytes, name),
      }),
    (made) => void made.load(),
    (made) => made.dispose(),
  );
  return <SharedScreenshotsWorkspace state={state} capture={capture} />;
}

/** Opens the inbox as a tool panel; "Take screenshot" closes it and runs `capture`. */
export async function showSharedScreenshots(
  context: BuildContext,
  support: SupportFiles,
  capture: () => Promise<void>,
): Promise<void> {
  const session = AccountScope.maybeOf(context) ?? null;
  await showToolPanel<void>(
    (route) => (
      <InboxRoute
        context={context}
        session={session}
        support={support}
        capture={() => {
          // The panel is popped before the capture begins, so the screenshot flow does not start
          // with this panel still on top.
          route.pop();
          void capture();
        }}
      />
    ),
    context,
    { title: sharedScreenshotsTitle },
  );
}

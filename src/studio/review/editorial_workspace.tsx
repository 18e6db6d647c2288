/*
 * Shows the workspace where named versions of a book are saved, compared page by page, commented
 * on, approved and restored. `EditorialWorkspace` owns one `EditorialWorkspaceState` and passes it
 * to three cards, which read the current selection and results from it and send actions back to
 * it. Where an action needs words or a confirmation, the card hands over a callback that opens a
 * dialog, so the state object controls when the question is asked. The cards share a `blocked`
 * flag that holds back their actions while the workspace or the studio is busy.
 */
import { type ReactNode, useState } from "react";
import { isJsonMap, type JsonMap } from "../../../common/json_map";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useMeasuredBox } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { CompositionCard } from "../controls";
import { EditorialWorkspaceState, type ReviewOperation, type ReviewTexts } from "./editorial_workspace_state";
import { pngBytes, ReviewImage, useSideBySide } from "./review_image";

/**
 * Used both as the sheet's visible title and as the title given to the tool panel, so the two stay
 * the same.
 */
export const editorialPanelTitle = "Version history & editorial review";
/** From this width on, the versions take a column of their own on the left. */
const WIDE_LAYOUT = 1150;
/**
 * Shared by the difference map and both side-by-side images, so switching between the views keeps
 * the same preview height.
 */
const PREVIEW_HEIGHT = 420;
/**
 * The text for the comment, reply, resolve and revoke dialogs. Naming a version and approving a
 * checkpoint have their own texts, because those two must explain what exactly is saved or
 * approved.
 */
const recordText = "This is a local creator-entered review record.";

/** Each dialog's title and text, by its operation. */
const dialogs: Record<string, { title: string; text: string }> = {
  editorial_create: {
    title: "Name this version",
    text: "Save an immutable editable snapshot. Artwork is shared by content hash. Named versions travel with project copies.",
  },
  editorial_comment: { title: "Add panel comment", text: recordText },
  editorial_reply: { title: "Reply to panel comment", text: recordText },
  editorial_resolve: { title: "Resolve panel comment", text: recordText },
  editorial_approve: {
    title: "Create editorial checkpoint",
    text: "Approve only this named snapshot and its current comment review. This does not approve the working copy or authorize publication.",
  },
  editorial_revoke: { title: "Revoke editorial checkpoint", text: recordText },
};

/**
 * One form for two kinds of question. For `editorial_create` it asks only for a version name; for
 * the other operations it asks for a reviewer and a message. `op` must be a key of `dialogs`,
 * since the lookup below asserts that an entry exists and destructuring a missing one would throw.
 * A new operation that uses this dialog therefore needs an entry there first.
 */
function ReviewDialog({ route, op }: { route: PanelRoute<ReviewTexts>; op: string }) {
  const context = useBuildContext();
  const naming = op === "editorial_create";
  // Holds the version name or the reviewer, depending on `naming`. On confirmation it is returned
  // as both `name` and `author`, and the receiver uses the one its operation needs. Naming "Draft
  // 2" gives name "Draft 2", author "Draft 2" and an empty text. The values go back as typed,
  // without trimming.
  const [first, setFirst] = useState(naming ? "" : "Creator");
  const [message, setMessage] = useState("");
  const { title, text } = dialogs[op]!;
  return (
    <ToolPanelAlertDialog
      title={<LText text={title} />}
      testId="editorial-dialog"
      scrollable
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8, width: 500, maxWidth: "100%" }}>
          {text !== "" && <p style={{ marginTop: 0 }}>{tr(context, text)}</p>}
          <label className={StudioClass.inputField}>
            <span className={StudioClass.inputLabel}>{naming ? "Version name" : "Reviewer"}</span>
            <input
              className={StudioClass.input}
              aria-label={tr(context, naming ? "Version name" : "Reviewer name")}
              maxLength={naming ? 60 : 80}
              // biome-ignore lint/a11y/noAutofocus: the dialog opens to be typed in
              autoFocus
              value={first}
              onChange={(event) => setFirst(event.target.value)}
            />
          </label>
          {!naming && (
            <label className={StudioClass.inputField}>
              <span className={StudioClass.inputLabel}>{tr(context, "Message / reason")}</span>
              <textarea
                className={StudioClass.input}
                aria-label={tr(context, "Editorial message")}
                maxLength={2000}
                rows={3}
                style={{ maxHeight: "9em", resize: "vertical" }}
                value={message}
                onChange={(event) => setMessage(event.target.value)}
              />
            </label>
          )}
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop()} />,
        <MetalButton
          key="confirm"
          label={naming ? "Save named version" : "Confirm review action"}
          accent
          onPressed={() => route.pop({ name: first, author: first, text: naming ? "" : message })}
        />,
      ]}
    />
  );
}

/**
 * Shows `text` as it is given, because the caller has already filled in the version name and page
 * counts. The two buttons pop false and true, and the caller restores only on true.
 */
function RestoreQuestion({ route, text }: { route: PanelRoute<boolean>; text: string }) {
  return (
    <ToolPanelAlertDialog
      title={<LText text="Restore named version?" />}
      testId="editorial-restore-question"
      content={<p style={{ marginTop: 0 }}>{text}</p>}
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
        <MetalButton
          key="restore"
          label="Restore reviewed version"
          accent
          onPressed={() => route.pop(true)}
        />,
      ]}
    />
  );
}

/** A dialog's texts, or null when it was cancelled. */
async function askTexts(context: BuildContext, op: string): Promise<ReviewTexts | null> {
  // The operation picks both the form inside the panel and the panel's own title, so the two come
  // from the same `dialogs` entry.
  const texts = await showToolPanel<ReviewTexts>((route) => <ReviewDialog route={route} op={op} />, context, {
    title: dialogs[op]!.title,
  });
  // Cancel pops without a value, which arrives here as undefined. Turning it into null gives
  // callers a single value for "cancelled". Confirming with empty fields still returns an object,
  // so it is not mistaken for a cancellation.
  return texts ?? null;
}

/**
 * A labelled select whose current choice is kept by the caller. The select itself is uncontrolled:
 * `defaultValue` counts only when the element is mounted, so the key includes the value. When the
 * state moves from page "a" to "b", the key changes from "Page:a" to "Page:b", and a fresh element
 * starts on the new choice. Without the value in the key, a selection changed from elsewhere would
 * not show.
 */
function Dropdown({
  label,
  value,
  items,
  disabled,
  width = 250,
  onChanged,
}: {
  label: string;
  /**
   * Null means nothing is selected; it is passed to the select as an empty string.
   */
  value: string | null;
  /**
   * Pairs of option value and visible text. The value also serves as the React key, so it must be
   * unique within the list. The text is shown as given, so callers translate it first.
   */
  items: readonly [string, string][];
  disabled: boolean;
  width?: number;
  onChanged: (value: string) => void;
}) {
  const shown = tr(useBuildContext(), label);
  return (
    <label className={StudioClass.inputField} style={{ width }}>
      <span className={StudioClass.inputLabel}>{shown}</span>
      <select
        key={`${label}:${value}`}
        className={StudioClass.input}
        aria-label={shown}
        disabled={disabled}
        defaultValue={value ?? ""}
        onChange={(event) => onChanged(event.target.value)}
        style={{ width: "100%", textOverflow: "ellipsis" }}
      >
        {items.map(([item, text]) => (
          <option key={item} value={item}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A plain function that returns an element, called inline rather than used as a component. It does
 * not translate, so callers pass text that is already translated or built from numbers.
 */
const note = (text: string) => <p style={{ fontSize: 12, color: "var(--studio-muted)" }}>{text}</p>;
/**
 * Reads a list from loosely typed JSON. A missing or non-array value gives an empty list, and
 * entries that `isJsonMap` rejects are dropped, so callers can read fields without checking each
 * entry. `list(undefined).length` is 0, which is why a version without `pages` shows "0 saved
 * pages".
 */
const list = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

interface CardProps {
  state: EditorialWorkspaceState;
  controller: StudioController;
  /**
   * True while either the workspace state or the controller is busy. Buttons that start work use
   * this flag, while the selection controls look at `state.busy` alone.
   */
  blocked: boolean;
}

/**
 * Lists the versions and, once one is selected, its review progress, approval button and
 * checkpoints. A checkpoint's label is decided in order: a `revoked` value wins, then `current ===
 * true`, and anything else is historical. A checkpoint that is both current and revoked therefore
 * reads "REVOKED". Only checkpoints that are not revoked get a revoke button, whether current or
 * historical.
 */
function VersionsCard({ state, blocked }: CardProps) {
  const context = useBuildContext();
  const version = state.version;
  // Returns the action only when nothing is running and the button's own condition holds;
  // otherwise null, which leaves the button without an action. Approval adds `state.canApprove` as
  // its condition, while naming and revoking pass true and depend on `blocked` alone.
  const act = (enabled: boolean, action: () => void) => (blocked || !enabled ? null : action);
  return (
    <CompositionCard title="Named versions">
      <MetalButton
        label="Name current version"
        accent
        testId="editorial-create"
        onPressed={act(true, () => void state.create(() => askTexts(context, "editorial_create")))}
      />
      {note(
        tr(context, "Up to 12 portable snapshots · not limited by the five automatic recovery checkpoints."),
      )}
      {state.versions.length === 0 && <p>{tr(context, "Save a named version to begin editorial review.")}</p>}
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        {state.versions.map((entry) => {
          // Drives both the highlighted border and `aria-pressed`, so the visible selection and
          // the one announced to assistive technology agree.
          const selected = entry.id === state.selectedVersion;
          // Disabled by `state.busy` rather than `blocked`, so another version can still be picked
          // while only the controller is busy. The subtitle relies on `pre-line` to show the `\n`
          // before the working-copy line as a line break.
          return (
            <button
              key={String(entry.id)}
              type="button"
              data-testid={`editorial-version-${String(entry.name)}`}
              aria-pressed={selected}
              disabled={state.busy}
              onClick={() => state.chooseVersion(String(entry.id))}
              style={{
                textAlign: "start",
                padding: 8,
                borderRadius: 6,
                font: "inherit",
                color: "inherit",
                border: `1px solid ${selected ? "var(--studio-accent)" : "var(--studio-border)"}`,
                background: selected
                  ? "color-mix(in srgb, var(--studio-accent) 8%, transparent)"
                  : "var(--studio-background)",
              }}
            >
              <div style={{ fontWeight: 600 }}>{String(entry.name)}</div>
              <div className={StudioClass.listTileSubtitle} style={{ whiteSpace: "pre-line" }}>
                {`${list(entry.pages).length} saved pages · ${String(entry.openComments ?? 0)} open comments\n${
                  entry.matchesWorkingCopy === true ? "Matches working copy" : "Working copy differs"
                }`}
              </div>
            </button>
          );
        })}
      </div>
      {version !== null && (
        <div style={{ marginTop: 8 }}>
          <div data-testid="editorial-reviewed" style={{ color: "var(--studio-accent)" }}>
            {`${Array.isArray(version.reviewedPages) ? version.reviewedPages.length : 0} / ${state.savedPages.length} saved pages reviewed this session`}
          </div>
          {typeof version.integrityError === "string" && (
            <div style={{ color: "var(--studio-warning)" }}>{version.integrityError}</div>
          )}
          <MetalButton
            label="Approve editorial checkpoint"
            accent
            testId="editorial-approve"
            onPressed={act(
              state.canApprove,
              () =>
                void state.review({ op: "editorial_approve" }, () => askTexts(context, "editorial_approve")),
            )}
          />
          {note(
            tr(
              context,
              "Review every saved page and resolve all version comments first. Editorial approval applies to the snapshot; publication checks remain separate.",
            ),
          )}
          {list(version.checkpoints).map((checkpoint) => (
            <div
              key={String(checkpoint.id)}
              data-testid="editorial-checkpoint"
              style={{ fontSize: 12, marginTop: 6 }}
            >
              <div>
                {checkpoint.revoked != null
                  ? "REVOKED"
                  : checkpoint.current === true
                    ? "CURRENT EDITORIAL APPROVAL"
                    : "HISTORICAL · REVIEW CHANGED"}
              </div>
              <div>{`${String(checkpoint.reviewer ?? "")} · ${String(checkpoint.note ?? "")}`}</div>
              {checkpoint.revoked == null && (
                <MetalButton
                  label="Revoke checkpoint"
                  onPressed={act(
                    true,
                    () =>
                      void state.review({ op: "editorial_revoke", checkpointId: String(checkpoint.id) }, () =>
                        askTexts(context, "editorial_revoke"),
                      ),
                  )}
                />
              )}
            </div>
          ))}
        </div>
      )}
    </CompositionCard>
  );
}

/**
 * Lets the user choose two sides and a page, then shows the result as two images or as one
 * difference map. Before a comparison exists, only the pickers and a hint appear. The restore
 * button belongs to the comparison result, so a version cannot be restored from here without
 * comparing first.
 */
function ComparisonCard({ state, blocked }: CardProps) {
  const context = useBuildContext();
  // Supplies a ref for the measured element and the `beside` flag. The flag decides whether the
  // two previews stand in a row with a gap of 12 or in a column with a gap of 16, independently of
  // the outer `wide` layout.
  const box = useSideBySide();
  const beside = box.beside;
  const comparison = state.comparison;
  const version = state.version;
  // Ids of the pages in the selected version, used to mark pages it lacks. With page ids a, b, c
  // and saved pages a and c, the second option reads "Page 2 · working only". The mark is left out
  // while no version is selected, since every page would otherwise carry it.
  const saved = new Set(state.savedPages.map((page) => String(page.id)));
  // Needs a selected version and page, and a version without an integrity error. The loose `==
  // null` accepts both a missing field and an explicit null.
  const canCompare = version !== null && state.selectedPage !== null && version.integrityError == null;
  // The token comes from the comparison result, so a restore is tied to a comparison that has been
  // made. A result that reports the working copy as equal to the version is excluded, because
  // restoring would change nothing.
  const canRestore =
    comparison !== null &&
    typeof comparison.restoreToken === "string" &&
    comparison.workingMatchesVersion !== true;
  // The question is passed as a callback instead of being asked first, which leaves its timing to
  // `state.restore`. The callback uses the version and comparison of the render in which the
  // button was pressed.
  const restore = () =>
    void state.restore(async () => {
      // Spells out the size of the replacement. With `rightPages` 12 and `leftPages` 10 it says
      // "(12 saved pages; currently 10)". Missing counts appear as 0 and a missing name as empty
      // quotes.
      const text = `Replace the entire working book with “${String(version?.name ?? "")}” (${String(comparison?.rightPages ?? 0)} saved pages; currently ${String(comparison?.leftPages ?? 0)}). Named versions, comments and editorial checkpoints are retained. Undo returns to your current work. All page content and production metadata in the snapshot will be restored.`;
      const answer = await showToolPanel<boolean>(
        (route) => <RestoreQuestion route={route} text={text} />,
        context,
        {
          title: "Restore named version?",
        },
      );
      // Only an explicit true restores. Cancel gives false, and a panel that ends without an
      // answer gives undefined; both count as no.
      return answer === true;
    });
  return (
    <CompositionCard title="Visual comparison">
      <div ref={box.ref}>
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "flex-end" }}>
          <Dropdown
            label="Compare from"
            value={state.compareFrom}
            items={[
              ["working", tr(context, "Working copy")],
              ...state.versions.map((entry): [string, string] => [String(entry.id), String(entry.name)]),
            ]}
            disabled={state.busy}
            onChanged={(value) => state.chooseCompareFrom(value)}
          />
          <Dropdown
            label="Page"
            width={200}
            value={state.selectedPage}
            items={state.pageIds.map((id, index): [string, string] => [
              id,
              `${tr(context, "Page")} ${index + 1}${version !== null && !saved.has(id) ? ` · ${tr(context, "working only")}` : ""}`,
            ])}
            disabled={state.busy}
            onChanged={(value) => state.choosePage(value)}
          />
          <MetalButton
            label="Compare and review page"
            accent
            testId="editorial-compare"
            onPressed={blocked || !canCompare ? null : () => void state.compare()}
          />
        </div>
        {comparison === null ? (
          <p>
            {tr(
              context,
              "Render this page to inspect the working copy or another named version beside the selected snapshot. Each saved page must be previewed for an editorial checkpoint.",
            )}
          </p>
        ) : (
          <div data-testid="editorial-comparison">
            {note(
              `${String(comparison.changedPixels ?? 0)} changed preview pixels of ${String(comparison.comparedPixels ?? 0)}. This is a pixel comparison, not a semantic review.`,
            )}
            <SwitchRow
              label="Show cyan difference map"
              testId="editorial-difference"
              checked={state.showDifference}
              onChanged={(on) => state.setShowDifference(on)}
            />
            {state.showDifference ? (
              <ReviewImage
                label="DIFFERENCE · CHANGED PIXELS IN CYAN"
                png={pngBytes(comparison.differencePng)}
                height={PREVIEW_HEIGHT}
                testId="editorial-difference-image"
              />
            ) : (
              <div
                style={{ display: "flex", flexDirection: beside ? "row" : "column", gap: beside ? 12 : 16 }}
              >
                <ReviewImage
                  label="COMPARE FROM"
                  png={pngBytes(comparison.leftPng)}
                  height={PREVIEW_HEIGHT}
                  absent="Page absent in this version"
                  testId="editorial-left-image"
                />
                <ReviewImage
                  label="NAMED VERSION"
                  png={pngBytes(comparison.rightPng)}
                  height={PREVIEW_HEIGHT}
                  absent="Page absent in this version"
                  testId="editorial-right-image"
                />
              </div>
            )}
            <MetalButton
              label="Restore this version…"
              testId="editorial-restore"
              onPressed={blocked || !canRestore ? null : restore}
            />
          </div>
        )}
      </div>
    </CompositionCard>
  );
}

/**
 * Shows the comments of the selected saved panel. An open comment offers reply and resolve, while
 * a resolved one offers only reopening, so it must be reopened before these buttons can add
 * another reply. Panels are numbered by their position in `state.panelIds`, starting at 1, while
 * the id is what gets selected.
 */
function CommentsCard({ state, blocked }: CardProps) {
  const context = useBuildContext();
  const act = (enabled: boolean, action: () => void) => (blocked || !enabled ? null : action);
  // The operation's `op` is also the key of its dialog, so the form that opens always matches the
  // change being sent. Replying and resolving add the `commentId`; a new comment carries only its
  // `op`. Reopening does not come through here, because it asks for no text.
  const review = (operation: ReviewOperation) =>
    void state.review(operation, () => askTexts(context, operation.op));
  return (
    <CompositionCard title="Panel comments">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "flex-end" }}>
        <Dropdown
          label="Saved panel"
          value={state.selectedPanel}
          items={state.panelIds.map((id, index): [string, string] => [
            id,
            `${tr(context, "Panel")} ${index + 1}`,
          ])}
          disabled={state.busy}
          onChanged={(value) => state.choosePanel(value)}
        />
        <MetalButton
          label="Add panel comment"
          testId="editorial-comment"
          onPressed={act(state.selectedPanel !== null, () => review({ op: "editorial_comment" }))}
        />
      </div>
      {note(
        tr(
          context,
          "Comments belong to this saved version, page and panel, even if the working panel is later removed.",
        ),
      )}
      {state.comments.length === 0 && <p>{tr(context, "No comments on this saved panel.")}</p>}
      {state.comments.map((comment) => {
        // Converted once so that the React key and the `commentId` sent with a reply, a resolution
        // or a reopening are the same string.
        const id = String(comment.id);
        // A comment counts as resolved only when `resolution` is a JSON object. Missing, null or
        // any other value is treated as open, which sets both the label and the buttons below.
        const resolution = isJsonMap(comment.resolution) ? comment.resolution : null;
        return (
          <div
            key={id}
            data-testid="editorial-comment-box"
            style={{ border: "1px solid var(--studio-border)", borderRadius: 6, padding: 8, marginTop: 6 }}
          >
            <div style={{ color: "var(--studio-accent)", fontSize: 12 }}>
              {`${resolution === null ? "OPEN" : "RESOLVED"} · ${String(comment.author ?? "")}`}
            </div>
            <div>{String(comment.text ?? "")}</div>
            {list(comment.replies).map((reply, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: replies are only ever appended
              <div key={index}>{`${String(reply.author ?? "")} · ${String(reply.text ?? "")}`}</div>
            ))}
            {resolution !== null && (
              <div style={{ whiteSpace: "pre-line" }}>
                {`Resolution · ${String(resolution.author ?? "")}\n${String(resolution.text ?? "")}`}
              </div>
            )}
            <div style={{ display: "flex", gap: 8, marginTop: 6 }}>
              {resolution === null ? (
                <>
                  <MetalButton
                    label="Reply"
                    onPressed={act(true, () => review({ op: "editorial_reply", commentId: id }))}
                  />
                  <MetalButton
                    label="Resolve comment"
                    testId="editorial-resolve"
                    onPressed={act(true, () => review({ op: "editorial_resolve", commentId: id }))}
                  />
                </>
              ) : (
                <MetalButton
                  label="Reopen comment"
                  testId="editorial-reopen"
                  onPressed={act(true, () => void state.reopen(id))}
                />
              )}
            </div>
          </div>
        );
      })}
    </CompositionCard>
  );
}

/** The editorial workspace: named versions, the visual comparison and the saved panels' comments. */
export function EditorialWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The three callbacks create the state, attach it and dispose of it with the view. Keeping one
  // instance for the view's lifetime preserves the selection and the comparison across renders.
  const state = useViewLifetime(
    () => new EditorialWorkspaceState(controller),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  // Both subscriptions are needed. The state announces selections, results and errors, while
  // `blocked` and the undo button also read `controller.busy` and `controller.session.canUndo`,
  // which can change without the state being involved.
  useNotifier(state);
  useNotifier(controller);
  const box = useMeasuredBox<HTMLDivElement>();
  // Before the first measurement there is no size, so the width counts as 0 and the layout starts
  // stacked. At 1149 it is still stacked; at 1150 the versions move into a fixed 330-pixel column
  // and the other two cards share the rest.
  const wide = (box.size?.width ?? 0) >= WIDE_LAYOUT;
  // Combined here once so that the toolbar and all three cards follow the same rule. Testing
  // `state.busy` alone would let a review action start during other studio work.
  const blocked = state.busy || controller.busy;
  const props = { state, controller, blocked };
  // Refreshing is wrapped in `state.run`, whereas undo goes straight to `undoAndRefresh`, which
  // also needs something to undo. A failure text held by the state appears as an alert above the
  // cards, so it is visible whichever card started the action.
  return (
    <div
      ref={box.ref}
      data-testid="editorial-workspace"
      data-layout={wide ? "side-by-side" : "stacked"}
      style={{ padding: 24, overflowY: "auto", minHeight: 0, height: "100%", boxSizing: "border-box" }}
    >
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
        <MetalButton
          label="Refresh history"
          testId="editorial-refresh"
          onPressed={blocked ? null : () => void state.run(() => state.refresh())}
        />
        <MetalButton
          label="Undo review change"
          onPressed={blocked || !controller.session.canUndo ? null : () => void state.undoAndRefresh()}
        />
        {note(tr(context, "Local snapshots · creator-entered review · no cloud account"))}
      </div>
      {state.error !== null && (
        <div role="alert" data-testid="editorial-error" style={{ color: "var(--studio-warning)" }}>
          <LText text={state.error} />
        </div>
      )}
      <div
        style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 16, alignItems: "flex-start" }}
      >
        <div style={wide ? { flex: "0 0 330px", overflowY: "auto" } : { width: "100%" }}>
          <VersionsCard {...props} />
        </div>
        <div
          style={{
            flex: "1 1 0",
            minWidth: 0,
            width: wide ? undefined : "100%",
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          <ComparisonCard {...props} />
          <CommentsCard {...props} />
        </div>
      </div>
    </div>
  );
}

/** Opens the editorial workspace. */
export async function showEditorial(context: BuildContext, controller: StudioController): Promise<void> {
  // Resolves once the panel has ended and passes no result on. At its full width of 1280 the sheet
  // exceeds the 1150 needed for two columns; in a smaller window the workspace measures itself and
  // stacks.
  await showToolPanel<void>(
    () => (
      <StudioSheet
        title={editorialPanelTitle}
        icon={layerIcon("dashboard", 20)}
        testId="editorial-panel"
        width={1280}
      >
        <EditorialWorkspace controller={controller} />
      </StudioSheet>
    ),
    context,
    { title: editorialPanelTitle, fullWorkspace: true },
  );
}

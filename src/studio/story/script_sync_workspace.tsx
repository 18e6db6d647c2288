/*
 * Draws the script sync panel: a script editor, the list of checked changes and a rename form, all
 * showing one ScriptSyncState that the workspace component creates, starts and disposes. The cards
 * hold no state of their own: typing and button presses call the state's methods, and its
 * notifications redraw the workspace with the cards inside it. The check, apply, count and rename
 * buttons get a null handler while the matching getter on the state says no, which is how checking
 * before applying and counting before renaming is kept. Closing goes through one function that may
 * first ask about unsaved edits.
 */
import { type ReactNode, useRef } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import {
  changeKindLabel,
  countsLine,
  type ScriptSyncQuestions,
  ScriptSyncState,
  where,
} from "./script_sync_state";

export const scriptSyncPanelTitle = "Script sync";
/**
 * Compared with the measured width of the panel's body, not of the window. A body of exactly 1000
 * still gets the single column.
 */
const WIDE_PANEL_PX = 1000;

/**
 * Shared base styles; a caller that needs another value spreads one first and overrides after it,
 * as the changes list does to bring the gap from 12 down to 8.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
const muted = { color: "var(--studio-muted)" } as const;
const small = { ...muted, fontSize: 12, margin: 0 } as const;
const row = { display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" } as const;

/** Asks a yes-or-no question; `title` comes translated, `text` and `yes` in English. */
function askScriptSync(
  context: BuildContext,
  testId: string,
  title: string,
  text: string,
  yes: string,
): Promise<boolean> {
  // Both buttons answer by popping the route with a boolean. Only an exact true counts as yes, so
  // a dialog that ends with no answer reads as a no, and nothing is discarded or removed.
  return showStudioDialog<boolean>(
    (route) => (
      <StudioAlertDialog
        testId={testId}
        title={title}
        content={<LText text={text} />}
        actions={[
          <MetalButton key="no" label="Keep editing" onPressed={() => route.pop(false)} />,
          <MetalButton
            key="yes"
            label={yes}
            accent
            testId={`${testId}-yes`}
            onPressed={() => route.pop(true)}
          />,
        ]}
      />
    ),
    context,
  ).then((answer) => answer === true);
}

/**
 * Gives the state its questions as plain promises, so the state itself needs no dialog or context.
 * Titles are translated here, at the moment a question is asked, because askScriptSync passes its
 * title on as it is.
 */
function questionsFor(context: BuildContext): ScriptSyncQuestions {
  return {
    discardEdits: () =>
      askScriptSync(
        context,
        "script-sync-discard-dialog",
        tr(context, "Discard script edits?"),
        "The pages keep their current text.",
        "Discard",
      ),
    // Reached from rename() when the new name is the empty string. The name goes in as a
    // placeholder value, so the translated sentence stays the same for every name. After a yes,
    // rename() still checks that the panel is open before it edits the book.
    removeEverywhere: (name) =>
      askScriptSync(
        context,
        "script-sync-remove-dialog",
        trf(context, "Remove “{name}” everywhere?", { name }),
        "The new name is empty, so every match is deleted. Undo brings it back.",
        "Remove",
      ),
  };
}

/**
 * Each keystroke goes through setScript, which marks the script edited and empties the checked
 * changes, so Apply goes off until the next check. Example: the script was exported at revision 7
 * and edited, then the book moves to 8; the state is stale, the warning shows and Apply stays off
 * even with checked changes. Reload exports again, which takes the new revision and clears the
 * edited mark.
 */
function ScriptCard({ state }: { state: ScriptSyncState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // The textarea is locked while a check or an apply runs, so the text on screen stays the one
  // that was sent. A reload does not set busy, so typing can go on during it; load() then drops
  // its reply rather than overwrite the new text.
  return (
    <CompositionCard title="Chapter script">
      <div style={column}>
        <p style={small}>
          {tr(
            context,
            "# PAGE and ## PANEL headings follow the pages. ACTION is the panel brief; each DIALOGUE or SFX line is one balloon in reading order. Indent a line to continue the one above. Add pages and panels on the canvas; add balloons here or on the canvas.",
          )}
        </p>
        <textarea
          className={StudioClass.input}
          data-testid="script-sync-script"
          aria-label={tr(context, "Chapter script")}
          rows={18}
          spellCheck={false}
          style={{
            fontFamily: "ui-monospace, monospace",
            fontSize: 13,
            minHeight: "18lh",
            maxHeight: "40lh",
            resize: "vertical",
            whiteSpace: "pre",
          }}
          value={state.script}
          disabled={state.busy}
          onChange={(event) => state.setScript(event.target.value)}
        />
        <div style={row}>
          <MetalButton
            label="Check changes"
            icon={glyphIcon("review", 16)}
            testId="script-sync-check"
            onPressed={state.canCheck ? () => void state.check() : null}
          />
          <MetalButton
            label="Apply to pages"
            icon={glyphIcon("save", 16)}
            accent
            testId="script-sync-apply"
            onPressed={state.canApply ? () => void state.applyScript() : null}
          />
          <MetalButton
            label="Reload from pages"
            testId="script-sync-reload"
            onPressed={state.busy ? null : () => void state.load()}
          />
        </div>
        {state.stale ? (
          <span data-testid="script-sync-stale" style={{ color: cssColor(palette.warning) }}>
            {tr(context, "The pages changed while you edited. Reload to pick up their text.")}
          </span>
        ) : null}
      </div>
    </CompositionCard>
  );
}

function ChangesCard({ state }: { state: ScriptSyncState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  // A change { page: 2, panel: 1, kind: "dialogue", before: "Hi", after: "Hello" } is headed "Page
  // 2 · panel 1 · Dialogue", with "Hi" struck through above "Hello". A missing or empty before
  // leaves out the struck line, as for added text. Warnings are drawn outside the condition, so a
  // check that finds warnings but no changes still shows them.
  return (
    <CompositionCard title="Changes to apply">
      <div style={{ ...column, gap: 8 }} data-testid="script-sync-changes">
        {state.changes.length === 0 ? (
          <span style={muted}>
            {tr(
              context,
              state.edited
                ? "Check changes to review them before applying."
                : "Edit the script to change dialogue or panel briefs.",
            )}
          </span>
        ) : (
          state.changes.map((change: JsonMap, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole from each check
              key={index}
              data-testid="script-sync-change"
              style={{ display: "flex", flexDirection: "column" }}
            >
              <strong>{`${where(change)} · ${tr(context, changeKindLabel(change.kind))}`}</strong>
              {String(change.before ?? "") === "" ? null : (
                <s style={{ ...muted, whiteSpace: "pre-wrap" }}>{String(change.before)}</s>
              )}
              <span style={{ whiteSpace: "pre-wrap" }}>{String(change.after ?? "")}</span>
            </div>
          ))
        )}
        {state.warnings.map((warning, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole from each check
            key={index}
            data-testid="script-sync-warning"
            style={{ color: cssColor(palette.warning) }}
          >
            {`⚠ ${where(warning)}: ${String(warning.message ?? "")}`}
          </span>
        ))}
      </div>
    </CompositionCard>
  );
}

/**
 * Rename needs a count made for the names as they stand: editing either field sets counts to null,
 * and a total of 0 keeps the button off too. Both fields lock while the script is edited, because
 * a rename ends in a load() that replaces the script text.
 */
function RenameCard({ state }: { state: ScriptSyncState }): ReactNode {
  const context = useBuildContext();
  // A plain function called while rendering, not a component. A component defined here would be a
  // new type on each render, so React would remount the input and it would lose focus at every
  // keystroke.
  const field = (label: string, value: string, set: (text: string) => void, testId: string) => (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span>{label}</span>
      <input
        className={StudioClass.input}
        data-testid={testId}
        value={value}
        disabled={!state.canEditNames}
        onChange={(event) => set(event.target.value)}
      />
    </label>
  );
  return (
    <CompositionCard title="Rename everywhere">
      <div style={column}>
        <p style={small}>
          {tr(
            context,
            "Renames a character or term in every balloon, language variant, panel brief, page script and glossary entry. Whole words only for spaced scripts.",
          )}
        </p>
        {field(
          tr(context, "Current name"),
          state.fromName,
          (text) => state.setFromName(text),
          "script-sync-from",
        )}
        {field(tr(context, "New name"), state.toName, (text) => state.setToName(text), "script-sync-to")}
        {state.counts === null ? null : (
          <span data-testid="script-sync-counts">{countsLine(state.counts)}</span>
        )}
        <div style={row}>
          <MetalButton
            label="Count matches"
            testId="script-sync-count"
            onPressed={state.canCount ? () => void state.previewRename() : null}
          />
          <MetalButton
            label="Rename"
            accent
            testId="script-sync-rename"
            onPressed={state.canRename ? () => void state.rename() : null}
          />
        </div>
        {state.edited ? (
          <p style={small}>{tr(context, "Apply or reload the script before renaming.")}</p>
        ) : null}
      </div>
    </CompositionCard>
  );
}

/** The chapter's words as one script, checked and applied to the pages in one step, and renames everywhere. */
export function ScriptSyncWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  const body = useRef<HTMLDivElement>(null);
  // Reads as 0 until the body has been measured, so the first draw uses the single column.
  const width = useBoxSize(body)?.width ?? 0;
  // start() adds the listener on the controller and requests the first export. dispose() removes
  // it and marks the state closed, so replies that arrive later are ignored.
  const state = useViewLifetime(
    () => new ScriptSyncState(controller, questionsFor(context)),
    (workspace) => workspace.start(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  // The stale warning and canApply depend on the controller's revision. While the script is
  // edited, the state neither reloads nor notifies when the book changes, so without this
  // subscription the warning would not appear until something else caused a redraw.
  useNotifier(controller);
  // state.close() answers false while busy, or when the user keeps the edits. On success it sets
  // closing, which makes canClose true even though the script is still marked edited, so it must
  // come before route.pop(). The route is checked after the wait because it may have closed while
  // the question was open.
  const close = async () => {
    if (!(await state.close()) || route === null || route.closed) return;
    route.pop();
  };
  usePopGuard(
    () => state.canClose,
    () => void close(),
  );
  // Crossing this width moves the cards to another place in the tree, so React mounts them afresh.
  // The script and names survive because they live in the state.
  const wide = width > WIDE_PANEL_PX;
  // The notice is filled from its values: after four applied changes it reads "Applied 4 changes.
  // Undo reverses them all." It outlasts the reload that follows an apply, since load() leaves the
  // notice alone. In the wide layout, minWidth 0 lets the 3 to 2 columns shrink below their
  // content's natural width.
  return (
    <StudioSheet
      title={scriptSyncPanelTitle}
      icon={glyphIcon("dashboard")}
      testId="script-sync-panel"
      onClose={() => void close()}
    >
      <div
        ref={body}
        style={{ ...column, overflowY: "auto", height: "100%", padding: 16, boxSizing: "border-box" }}
      >
        <h2 style={{ margin: 0, font: "600 18px/1.3 var(--studio-font-family)" }}>
          {tr(context, "One script, always in step with the pages")}
        </h2>
        <p style={{ margin: 0 }}>
          {tr(
            context,
            "Edit dialogue and panel briefs as a script, review the changes, then apply them in one step. Changes made on the canvas appear here automatically.",
          )}
        </p>
        {state.error === null ? null : (
          <div role="alert" data-testid="script-sync-error" style={{ color: cssColor(palette.accent) }}>
            {tr(context, state.error)}
          </div>
        )}
        {state.notice === null ? null : (
          <div role="status" data-testid="script-sync-notice">
            {trf(context, state.notice.text, state.notice.values ?? {})}
          </div>
        )}
        {wide ? (
          <div style={{ display: "flex", gap: 16, alignItems: "flex-start" }}>
            <div style={{ flex: "3 1 0", minWidth: 0 }}>
              <ScriptCard state={state} />
            </div>
            <div style={{ ...column, flex: "2 1 0", minWidth: 0 }}>
              <ChangesCard state={state} />
              <RenameCard state={state} />
            </div>
          </div>
        ) : (
          <>
            <ScriptCard state={state} />
            <ChangesCard state={state} />
            <RenameCard state={state} />
          </>
        )}
      </div>
    </StudioSheet>
  );
}

/** Opens script sync as a tool panel; completes when it closes. */
export async function showScriptSyncWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  await showToolPanel(() => <ScriptSyncWorkspace controller={controller} />, context, {
    title: "Script sync · edit the chapter as a script",
  });
}

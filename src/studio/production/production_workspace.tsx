/*
 * Renders the panel in which a book's production plan is edited, saved and reviewed stage by
 * stage. The components hold no data of their own: they read one mutable ProductionWorkspaceState,
 * send keystrokes and presses to its setters, and are drawn again when it notifies. That state
 * reaches the studio through a small host object built here over the controller, so book, revision
 * and error are read live. Leaving is guarded while notes are unsaved or a request is running, and
 * the ways out that leave the panel mark the state as closing before they pop the route.
 */
import { type ReactNode, useId } from "react";
import type { JsonMap } from "../../../common/json_map";
import { AccountScope } from "../../account/account_scope";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import {
  ProductionWorkspaceState,
  stageChipLabel,
  stageStateLine,
  taskStatuses,
} from "./production_workspace_state";

/**
 * Used for both the sheet's heading and the tool panel's title option, so the two read the same.
 */
export const productionPanelTitle = "Studio production workflow";

/**
 * Spread into inline styles. A property written after the spread wins, as in the outer column,
 * where gap 16 replaces this 10. The const assertion keeps "column" a literal type, which the
 * flexDirection style property needs.
 */
const column = { display: "flex", flexDirection: "column", gap: 10 } as const;

/**
 * A labelled, controlled text box. The text shown comes from value alone, so onText has to store
 * what was typed and cause a redraw, or React puts the old text back. Callers pass the label in
 * English and it is translated here, so it must not be translated beforehand.
 */
function Field({
  label,
  value,
  lines,
  disabled = false,
  testId,
  onText,
}: {
  label: string;
  value: string;
  /**
   * Exactly 1 gives a single-line input. Another number gives a textarea with that many rows, for
   * example 3 for the brief and 4 for the script.
   */
  lines: number;
  disabled?: boolean;
  testId: string;
  /**
   * Receives the whole new content of the box, not just the typed character.
   */
  onText: (text: string) => void;
}): ReactNode {
  const shown = tr(useBuildContext(), label);
  // Unique to each mounted Field, so that every label points at its own control although the panel
  // shows many of them at once.
  const id = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <label htmlFor={id}>{shown}</label>
      {lines === 1 ? (
        <input
          id={id}
          className={StudioClass.input}
          data-testid={testId}
          value={value}
          disabled={disabled}
          onChange={(event) => onText(event.target.value)}
        />
      ) : (
        <textarea
          id={id}
          className={StudioClass.input}
          data-testid={testId}
          rows={lines}
          value={value}
          disabled={disabled}
          onChange={(event) => onText(event.target.value)}
        />
      )}
    </div>
  );
}

/**
 * Asks whether unsaved notes may be dropped. "Discard notes" pops true and "Keep editing" pops
 * false. The result type also allows undefined, so a caller must compare with true and treat
 * anything else as a wish to stay.
 */
function askDiscard(context: BuildContext): Promise<boolean | undefined> {
  return showStudioDialog<boolean>(
    (route) => (
      <StudioAlertDialog
        testId="production-discard-dialog"
        title={<LText text="Discard unsaved workflow notes?" />}
        content={<LText text="Saved artwork and project history are retained." />}
        actions={[
          <MetalButton key="keep" label="Keep editing" onPressed={() => route.pop(false)} />,
          <MetalButton
            key="discard"
            label="Discard notes"
            accent
            testId="production-discard"
            onPressed={() => route.pop(true)}
          />,
        ]}
      />
    ),
    context,
  );
}

/**
 * Shows one stage with its blockers, tasks and approval form. It does not subscribe to the state
 * itself: it is redrawn because ProductionWorkspace is. Wrapping it in memo would freeze typed
 * text and the checkbox, because state is changed in place and stays the same object between
 * renders.
 */
function StageCard({
  state,
  stage,
  accountName,
  onWorkbench,
}: {
  state: ProductionWorkspaceState;
  /**
   * An untyped record from the engine's reply. Its fields are therefore checked or turned into
   * text before use, and a missing label shows as empty text.
   */
  stage: JsonMap;
  /**
   * Null means nobody is signed in, and the reviewer name field is then shown. Any string hides
   * that field, even an empty one, and is sent as the reviewer, because approve falls back to the
   * typed name on null alone.
   */
  accountName: string | null;
  onWorkbench: () => void;
}): ReactNode {
  const context = useBuildContext();
  // While a save or approval runs, the buttons here get null in place of a handler and the task
  // controls are disabled, so tasks cannot be changed in the middle of a request.
  const busy = state.busy;
  // Blockers that are not an array are drawn as no lines at all, yet canApprove asks for a real,
  // empty array. A record without the field thus shows no blocker and still cannot be approved.
  const blockers = Array.isArray(stage.blockers) ? stage.blockers.map(String) : [];
  // Undefined when the stage record carries no review, in which case the "Previous review" line is
  // left out.
  const approval = stage.approval as JsonMap | undefined;
  return (
    <section
      className={StudioClass.card}
      data-testid="production-stage-card"
      style={{ padding: 16, ...column }}
    >
      <h3 style={{ margin: 0 }}>{String(stage.label ?? "")}</h3>
      <div data-testid="production-stage-state">{stageStateLine(stage)}</div>
      {blockers.map((blocker) => (
        <div key={blocker} data-testid="production-blocker">{`• ${blocker}`}</div>
      ))}
      <div>
        <MetalButton
          label="Open stage workbench"
          icon={glyphIcon("arrowNorthEast", 16)}
          testId="production-workbench"
          onPressed={busy ? null : onWorkbench}
        />
      </div>
      <strong>{tr(context, "Tasks for this stage")}</strong>
      {state.stageTasks.map((task) => (
        <div
          key={String(task.id)}
          data-testid="production-task"
          style={{ display: "flex", alignItems: "center", gap: 8 }}
        >
          <span style={{ flex: 1 }}>
            {`${String(task.title ?? "")} · ${String(task.assignee ?? "") === "" ? "Unassigned" : String(task.assignee)}`}
          </span>
          <select
            className={StudioClass.input}
            aria-label={tr(context, "Status")}
            data-testid="production-task-status"
            disabled={busy}
            value={String(task.status ?? "todo")}
            onChange={(event) => state.setTaskStatus(task, event.target.value)}
          >
            {taskStatuses.map((status) => (
              <option key={status} value={status}>
                {tr(context, status)}
              </option>
            ))}
          </select>
          <button
            type="button"
            className={StudioClass.iconButton}
            title={tr(context, "Remove task")}
            aria-label={tr(context, "Remove task")}
            disabled={busy}
            onClick={() => state.removeTask(task.id)}
          >
            {glyphIcon("close", 16)}
          </button>
        </div>
      ))}
      <Field
        label="Task title"
        value={state.taskTitle}
        lines={1}
        testId="production-task-title"
        onText={(text) => state.setField("taskTitle", text)}
      />
      <Field
        label="Assignee / department"
        value={state.taskAssignee}
        lines={1}
        testId="production-task-assignee"
        onText={(text) => state.setField("taskAssignee", text)}
      />
      <div>
        <MetalButton
          label="Add page-linked task"
          icon={glyphIcon("edit", 16)}
          testId="production-add-task"
          onPressed={busy ? null : () => state.addTask()}
        />
      </div>
      {accountName === null && (
        <Field
          label="Reviewer name"
          value={state.reviewer}
          lines={1}
          testId="production-reviewer"
          onText={(text) => state.setField("reviewer", text)}
        />
      )}
      <Field
        label="Review evidence / approval note"
        value={state.note}
        lines={2}
        testId="production-note"
        onText={(text) => state.setField("note", text)}
      />
      <label style={{ display: "flex", gap: 8, alignItems: "center" }}>
        <input
          type="checkbox"
          data-testid="production-confirm"
          checked={state.confirmed}
          disabled={busy || state.dirty}
          onChange={(event) => state.setConfirmed(event.target.checked)}
        />
        <span>{tr(context, "I inspected the current work and approve this stage.")}</span>
      </label>
      <div>
        <MetalButton
          label="Approve stage"
          accent
          testId="production-approve"
          onPressed={state.canApprove ? () => void state.approve(accountName) : null}
        />
      </div>
      {approval !== undefined && (
        <div data-testid="production-previous">
          {`Previous review: ${String(approval.reviewer ?? "")} · ${String(approval.note ?? "")}`}
        </div>
      )}
    </section>
  );
}

/** The production plan of the open book: brief, page-linked tasks per stage and stage reviews. */
export function ProductionWorkspace({
  controller,
  onCommand,
}: {
  controller: StudioController;
  /**
   * Gets a command name such as "storyboard" and is called after the panel's route has been
   * popped.
   */
  onCommand: (command: string) => void;
}): ReactNode {
  const context = useBuildContext();
  // Null when the component is drawn outside a tool panel route. pop then does nothing.
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  const session = AccountScope.maybeOf(context);
  const name = session?.user.name;
  // Three cases are kept apart. No session gives null, so a reviewer name can be typed; a session
  // with a text name gives that name; a session without one gives an empty string, which still
  // counts as signed in.
  const accountName = session === undefined || session === null ? null : typeof name === "string" ? name : "";
  // The three callbacks build the state, start its first load and dispose it. After dispose the
  // state ignores a late engine reply, so closing the panel during a load does not touch a dead
  // view.
  const state = useViewLifetime(
    () =>
      new ProductionWorkspaceState({
        // A getter, not a copied value. save compares the book's present plan with the copy taken
        // at load time to notice that it was changed elsewhere; a value captured once would hide
        // that change.
        get book() {
          return controller.views.book as JsonMap | null;
        },
        // Read anew for every request. A save sends the revision of that moment, while an approval
        // sends the one noted at the last load.
        get revision() {
          return controller.views.revision;
        },
        // Stored in a new task as the page open when it was added. It is an empty string when the
        // index points at no page.
        get pageId() {
          return controller.pages[controller.pageIndex]?.id ?? "";
        },
        // Has to be live, because the state reads it before and after a perform to tell a fresh
        // error from one that was already there.
        get error() {
          return controller.error;
        },
        // The arrow functions call through the controller, so its methods keep their own "this"
        // and the engine is looked up on each call.
        request: (request) => controller.engine.request(request),
        perform: (request, options) => controller.perform(request, options),
      }),
    (board) => void board.load(),
    (board) => board.dispose(),
  );
  // The state is changed in place, which React does not notice by itself. This subscription turns
  // each notification into a redraw of the panel, StageCard included.
  useNotifier(state);
  const pop = () => {
    // close waits for a dialog before it gets here, so the route may have been closed in the
    // meantime. The check avoids popping it a second time.
    if (route === null || route.closed) return;
    route.pop();
  };
  // The one path for the sheet's close button and the pop guard. It does nothing while a request
  // runs, asks when there are unsaved notes, and leaves only on an explicit true.
  const close = async () => {
    if (state.busy) return;
    if (state.dirty && (await askDiscard(context)) !== true) return;
    // Must come before pop: it makes canClose true even with unsaved notes. Without it the guard
    // below would still refuse after the user had agreed to discard them.
    state.markClosing();
    pop();
  };
  // The first callback tells whether the panel may go at once: when it is already marked as
  // closing, or when it is neither dirty nor busy. The second leads to close, which asks about the
  // notes.
  usePopGuard(
    () => state.canClose,
    () => void close(),
  );
  const workbench = () => {
    // Returns null when notes are unsaved and sets the error text, so the panel stays open and its
    // alert explains why. Otherwise it marks the state as closing and returns the command: a
    // "tones" stage gives "drawing" and an unknown stage gives "explorer".
    const command = state.openWorkbench();
    if (command === null) return;
    // The panel is popped first, so the command runs once this tool is out of the way.
    pop();
    onCommand(command);
  };
  const busy = state.busy;
  // Null until the engine has answered, or when its reply lists no stages; the card is then left
  // out. The stages getter filters without copying the records, which is why the chips can find
  // the pressed one by object identity.
  const stage = state.stage;
  return (
    <StudioSheet
      title={productionPanelTitle}
      icon={glyphIcon("dashboard", 20)}
      testId="production-panel"
      onClose={() => void close()}
    >
      <div style={{ overflowY: "auto", minHeight: 0, padding: 20 }}>
        <div style={{ maxWidth: 980, margin: "0 auto", ...column, gap: 16 }}>
          <h2 style={{ margin: 0 }}>{tr(context, "From brief to a reviewed delivery")}</h2>
          <p style={{ margin: 0 }}>
            {tr(
              context,
              "Plan the work, assign tasks, review each stage and preserve a clear handoff. Approvals are invalidated when their inputs change. Publication preflight remains a separate required check.",
            )}
          </p>
          {state.error !== null && (
            <div role="alert" data-testid="production-error" style={{ color: cssColor(palette.accent) }}>
              <LText text={state.error} />
            </div>
          )}
          <div style={{ display: "flex", gap: 12, alignItems: "center", flexWrap: "wrap" }}>
            <MetalButton
              label={busy ? "Working…" : "Save production plan"}
              accent
              testId="production-save"
              onPressed={state.canSave ? () => void state.save() : null}
            />
            <MetalButton
              label="Reload saved plan"
              testId="production-reload"
              onPressed={state.canReload ? () => void state.load() : null}
            />
            <span data-testid="production-revision">
              {`Revision ${state.baseRevision}${state.dirty ? " · unsaved notes" : ""}`}
            </span>
          </div>
          <CompositionCard title="Production brief">
            <div style={column}>
              <Field
                label="Accountable owner / lead artist"
                value={state.texts.owner}
                lines={1}
                testId="production-owner"
                onText={(text) => state.setText("owner", text)}
              />
              <Field
                label="Audience, chapter goal, delivery format and schedule"
                value={state.texts.brief}
                lines={3}
                testId="production-brief"
                onText={(text) => state.setText("brief", text)}
              />
              <Field
                label="Script / approved chapter outline"
                value={state.texts.script}
                lines={4}
                testId="production-script"
                onText={(text) => state.setText("script", text)}
              />
              <Field
                label="Reviewed export location / archive reference"
                value={state.texts.deliveryReference}
                lines={1}
                testId="production-deliveryReference"
                onText={(text) => state.setText("deliveryReference", text)}
              />
              <SwitchRow
                label="Deliberately silent book"
                detail="Use this only when the manga intentionally has no dialogue."
                checked={state.draft.silent === true}
                disabled={busy}
                testId="production-silent"
                onChanged={(on) => state.setSilent(on)}
              />
            </div>
          </CompositionCard>
          {state.stages.length > 0 && (
            <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
              {state.stages.map((record, index) => (
                <button
                  key={String(record.id)}
                  type="button"
                  className={StudioClass.chip}
                  aria-pressed={record === stage}
                  data-testid="production-stage-chip"
                  disabled={busy}
                  onClick={() => state.selectStage(index)}
                >
                  {stageChipLabel(record, index)}
                </button>
              ))}
            </div>
          )}
          {stage !== null && (
            <StageCard state={state} stage={stage} accountName={accountName} onWorkbench={workbench} />
          )}
          <p style={{ margin: 0, color: "var(--studio-muted)" }}>
            {tr(
              context,
              "Assignments are planning records. Signed team permissions govern shared document changes. Delivery approval records a creator-reviewed handoff; it does not certify a printer, a platform upload or a completed external transfer.",
            )}
          </p>
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the production board; `onCommand` runs a workspace command by name once it closes. */
export async function showProductionWorkspace(
  context: BuildContext,
  controller: StudioController,
  onCommand: (command: string) => void,
): Promise<void> {
  // The panel's result is dropped, since plan changes travel through the controller while it is
  // open.
  await showToolPanel(() => <ProductionWorkspace controller={controller} onCommand={onCommand} />, context, {
    title: productionPanelTitle,
  });
}

/*
 * Draws the director panel and turns clicks into calls on one DirectorPlanState, which lives as
 * long as the view. The components keep no plan data of their own: they read the state during
 * render and are drawn again when it notifies. The tab strip picks a component by index, and the
 * band, message lines and save button around it stay the same for each tab. Closing runs through
 * one function, which may ask about unsaved edits, save, and only then pop the route.
 */
import type { ReactNode } from "react";
import type { JsonMap } from "../../../common/json_map";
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
import { StudioAlertDialog } from "../../ui/dialogs/studio_alert_dialog";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import { ScenePicker, ScenesTab, ShotsTab, StoryTab } from "./director_editors";
import { shotsOf, textOf } from "./director_plan";
import { DirectorPlanState, type DirectorTab } from "./director_plan_state";
import { secondsText } from "./plan_numbers";

/**
 * Used both for the sheet drawn here and for the tool panel that hosts it, so the two titles
 * agree.
 */
export const directorPanelTitle = "Story writing & storyboards";

/**
 * The order must match DirectorTab and tabBuilders, because a click passes the array index to
 * setTab(). The button shows index + 1 while its test id keeps the plain index: "Scenes" reads "2
 * · Scenes" and is director-tab-1.
 */
const tabNames = ["Story", "Scenes", "Shots", "Storyboards", "Animatic", "Review"];
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;

/** The counts of a held preview, as the engine sent them. */
export function previewLine(preview: JsonMap): string {
  // A duration that is missing or not a number counts as 0 and shows as "0.0", so secondsText
  // never receives anything but a number.
  const duration = typeof preview.durationMs === "number" ? preview.durationMs : 0;
  // One decimal, halves away from zero: 2 scenes, 5 shots, 3 pages and 61234 ms give "2 scenes · 5
  // shots · 3 pages · 61.2 s planned".
  return `${preview.scenes} scenes · ${preview.shots} shots · ${preview.pages} pages · ${secondsText(duration, 1)} s planned`;
}

/**
 * A controlled checkbox: it shows `checked` and only reports clicks, so the tick appears once the
 * state has taken the value and notified. The label encloses the input, so a click on the text
 * toggles it too.
 */
function CheckRow({
  label,
  checked,
  onChanged,
  testId,
}: {
  label: string;
  checked: boolean;
  onChanged: (on: boolean) => void;
  testId: string;
}): ReactNode {
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <input
        type="checkbox"
        data-testid={testId}
        checked={checked}
        onChange={(e) => onChanged(e.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * Leads through three steps: inspect() saves if needed and fetches the preview, the checkbox
 * confirms, and createBoards() makes the book. The state repeats these conditions itself, so the
 * disabled button is not the only barrier. The promises are dropped with `void`, as their outcome
 * comes back through the state's error and status.
 */
function StoryboardsTab({ state }: { state: DirectorPlanState }): ReactNode {
  const context = useBuildContext();
  // Null until inspect() has succeeded, and null again after an edit, a save or a change of scene.
  // The counts, the checkbox and the create button then vanish together, so nobody can confirm
  // numbers that are out of date.
  const preview = state.preview;
  return (
    <CompositionCard title="From words to editable storyboard frames">
      <div style={column}>
        <p style={{ margin: 0 }}>
          {tr(
            context,
            "Save and inspect the shot list. Your selected output creates a separate manga, comic or 16:9 film storyboard book, with shot briefs and editable dialogue balloons. Draw and edit each shot in the drawing workspace. Your source project is retained.",
          )}
        </p>
        <div>
          <MetalButton
            label="Save & preview storyboard plan"
            testId="director-preview"
            onPressed={state.busy ? null : () => void state.inspect()}
          />
        </div>
        {preview !== null && (
          <>
            <div data-testid="director-preview-line">{previewLine(preview)}</div>
            <div>{`${preview.unapproved} shots await director approval. New frames have no artwork approval.`}</div>
            <CheckRow
              label={tr(context, "Create a separate storyboard book; retain this source project")}
              checked={state.storyboardConfirmed}
              onChanged={(on) => state.setStoryboardConfirmed(on)}
              testId="director-boards-confirm"
            />
            <div>
              <MetalButton
                label="Create editable storyboard book"
                accent
                testId="director-create-boards"
                onPressed={!state.busy && state.storyboardConfirmed ? () => void state.createBoards() : null}
              />
            </div>
          </>
        )}
      </div>
    </CompositionCard>
  );
}

/**
 * The confirmation belongs to the selected scene: selectScene() withdraws it, so after choosing
 * another scene the box must be ticked again. The button also needs a selected scene, which is
 * stricter than buildAnimatic(), where a null sceneId is merely left out of the request.
 */
function AnimaticTab({ state }: { state: DirectorPlanState }): ReactNode {
  const context = useBuildContext();
  return (
    <CompositionCard title="Build a timed scene, then direct the motion">
      <div style={column}>
        <p style={{ margin: 0 }}>
          {tr(
            context,
            "Choose a scene with linked storyboard frames. Its shot durations become a 24 fps timeline. Sequences currently support up to 120 seconds; longer films can be planned as individual scene animatics.",
          )}
        </p>
        {state.scenes.length > 0 && <ScenePicker state={state} />}
        <CheckRow
          label={tr(
            context,
            "Replace this book’s motion timeline with the selected scene; Undo can restore it",
          )}
          checked={state.animaticConfirmed}
          onChanged={(on) => state.setAnimaticConfirmed(on)}
          testId="director-animatic-confirm"
        />
        <div>
          <MetalButton
            label="Build scene animatic"
            accent
            testId="director-build-animatic"
            onPressed={
              !state.busy && state.animaticConfirmed && state.sceneId !== null
                ? () => void state.buildAnimatic()
                : null
            }
          />
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * Reads the draft, so edits not yet saved are counted and listed as well. A click on a shot calls
 * reviewShot(), which selects its scene and shot and moves to the Shots tab in one notification.
 * The approval itself is not changed here.
 */
function ReviewTab({ state }: { state: DirectorPlanState }): ReactNode {
  const context = useBuildContext();
  const all = state.allShots;
  // Only the exact status "approved" counts; a shot with another status, or with none, adds to the
  // total alone. One such shot among three reads "1 / 3 shots marked approved", and an empty plan
  // reads "0 / 0".
  const approved = all.filter((shot) => shot.status === "approved").length;
  return (
    <CompositionCard title="Director review checkpoints">
      <div style={column}>
        <div data-testid="director-review-count">{`${approved} / ${all.length} shots marked approved`}</div>
        <p style={{ margin: 0 }}>
          {tr(
            context,
            "Review action, continuity, composition, dialogue and timing before approving a shot. A director’s planning approval does not approve the generated artwork or publication.",
          )}
        </p>
        {state.scenes.map((scene, index) => (
          <div key={String(scene.id)}>
            <div style={{ fontWeight: 600 }}>{`${index + 1}. ${textOf(scene, "heading")}`}</div>
            {shotsOf(scene).map((shot) => (
              <button
                key={String(shot.id)}
                type="button"
                className={StudioClass.listTile}
                style={{ display: "block", width: "100%", textAlign: "start" }}
                onClick={() => state.reviewShot(String(scene.id), String(shot.id))}
              >
                <div
                  style={{
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {textOf(shot, "action") || "Untitled shot"}
                </div>
                <div
                  className={StudioClass.listTileSubtitle}
                >{`${textOf(shot, "size")} · ${textOf(shot, "status")}`}</div>
              </button>
            ))}
            <hr className={StudioClass.divider} />
          </div>
        ))}
        <div>
          {/* The quality review opens from here once its workspace is built. */}
          <MetalButton label="Open quality review for this storyboard book" testId="director-quality" />
        </div>
      </div>
    </CompositionCard>
  );
}

/**
 * Indexed by DirectorTab, in the same order as tabNames. The array stands outside the component so
 * that each entry stays the same component type between renders; React would remount a tab whose
 * type changed on each render.
 */
const tabBuilders = [StoryTab, ScenesTab, ShotsTab, StoryboardsTab, AnimaticTab, ReviewTab];

/** Asks what becomes of an unsaved draft: "cancel", "discard" or "save". */
function askToSave(context: BuildContext): Promise<string | undefined> {
  // Each button pops the dialog's route with its own word, and that word becomes the result. A
  // dialog that ends without one gives undefined, which the caller treats like "cancel".
  return showStudioDialog<string>(
    (route) => (
      <StudioAlertDialog
        testId="director-close-dialog"
        title={<LText text="Save director notes?" />}
        content={<LText text="Your outline, scenes and shots have unsaved changes." />}
        actions={[
          <MetalButton key="cancel" label="Keep editing" onPressed={() => route.pop("cancel")} />,
          <MetalButton
            key="discard"
            label="Discard draft"
            testId="director-discard"
            onPressed={() => route.pop("discard")}
          />,
          <MetalButton
            key="save"
            label="Save"
            accent
            testId="director-dialog-save"
            onPressed={() => route.pop("save")}
          />,
        ]}
      />
    ),
    context,
  );
}

/** The director's plan of the open book: story, scenes and shots, saved whole, and the storyboards made from it. */
export function DirectorWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // May be null where no tool panel surrounds the view; close() then still asks and saves, but has
  // nothing to pop.
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  // The state is built once for the view and disposed with it. Disposal does not stop a running
  // save: the call still reaches the host, and the state merely ignores the reply.
  const state = useViewLifetime(
    () => new DirectorPlanState(controller),
    () => {},
    (workspace) => workspace.dispose(),
  );
  // The state is changed in place, so React sees no new value by itself; this subscription is what
  // has the panel drawn again after notifyListeners().
  useNotifier(state);
  // Shared by the sheet's close button and the pop guard. It does nothing while busy, so the panel
  // cannot go away in the middle of a save or an engine operation. A draft without changes closes
  // without a question.
  const close = async () => {
    if (state.busy) return;
    if (state.dirty) {
      const answer = await askToSave(context);
      // A failed save keeps the panel open, with the reason in its error line and the draft
      // intact.
      if (answer === "save" && !(await state.save())) return;
      // Anything but the two explicit answers means stay, including undefined from a dismissed
      // dialog, so a draft is given up only on "discard".
      if (answer !== "save" && answer !== "discard") return;
    }
    // Tested after the awaits, because the route may have closed while the dialog or the save was
    // pending.
    if (route === null || route.closed) return;
    // Must come before pop(). After "discard" the draft is still dirty, so canClose would be false
    // and the guard would ask again; `closing` makes it true.
    state.markClosing();
    route.pop();
  };
  // The first function tells whether the route may go at once; when it may not, the second starts
  // the closing dialogue in its place.
  usePopGuard(
    () => state.canClose,
    () => void close(),
  );
  // The capital letter matters: JSX reads a lower-case name as an HTML element. Switching tabs
  // changes the component type, so React unmounts the old tab and whatever it kept locally is
  // lost, while the draft lives on in the state. An index outside the array falls back to the
  // review tab.
  const Tab = tabBuilders[state.tab] ?? ReviewTab;
  // The error and status lines stand below the tab, not inside it, so a message stays visible
  // after a change of tab. The save button has a handler only for a dirty draft while nothing
  // runs, and shows "Working…" during engine operations too, because they share the one busy flag.
  return (
    <StudioSheet title={directorPanelTitle} testId="director-panel" onClose={() => void close()}>
      <div style={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
        <div style={{ padding: "12px 16px 4px" }}>
          <div role="tablist" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
            {tabNames.map((name, index) => (
              <button
                key={name}
                type="button"
                role="tab"
                className={StudioClass.chip}
                aria-selected={state.tab === index}
                disabled={state.busy}
                data-testid={`director-tab-${index}`}
                onClick={() => state.setTab(index as DirectorTab)}
              >
                {`${index + 1} · ${name}`}
              </button>
            ))}
          </div>
          <div
            data-testid="director-band"
            style={{ color: "var(--studio-muted)", fontSize: 12, marginTop: 6 }}
          >
            {`${state.dirty ? "Unsaved director draft" : "Saved director plan"} · ${state.scenes.length} scenes · ${state.allShots.length} shots`}
          </div>
        </div>
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: 16 }}>
          <div style={{ maxWidth: 1060, margin: "0 auto" }}>
            <Tab state={state} />
            {state.error !== null && (
              <div
                role="alert"
                data-testid="director-error-line"
                style={{ color: cssColor(palette.accent), marginTop: 12 }}
              >
                <LText text={state.error} />
              </div>
            )}
            {state.status !== null && (
              <div
                role="status"
                data-testid="director-status-line"
                style={{ color: cssColor(palette.success), marginTop: 12 }}
              >
                <LText text={state.status} />
              </div>
            )}
          </div>
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "8px 16px",
            borderTop: "1px solid var(--studio-divider)",
          }}
        >
          <span style={{ flex: "1 1 auto", color: "var(--studio-muted)", fontSize: 12 }}>
            {state.dirty
              ? "Save notes to preserve this draft."
              : "Director plans use the normal project checkpoints and Undo."}
          </span>
          <MetalButton
            label={state.busy ? "Working…" : "Save director plan"}
            icon={glyphIcon("save", 16)}
            accent
            testId="director-save"
            onPressed={state.dirty && !state.busy ? () => void state.save() : null}
          />
        </div>
      </div>
    </StudioSheet>
  );
}

/** Opens the director workspace as a tool panel; completes when it closes. */
export async function showDirectorWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  // The draft belongs to the mounted component, so opening the panel again starts from the stored
  // plan and not from a draft discarded earlier.
  await showToolPanel(() => <DirectorWorkspace controller={controller} />, context, {
    title: directorPanelTitle,
  });
}

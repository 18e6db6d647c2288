/*
 * Shows the page composition sheet for the controller's current page: the layout form beside the
 * panel sequence, the script card below them and the controller's error last.
 * PageCompositionDialog creates the form and script states and hands them down, so the footer's
 * Apply and the form's own buttons work on the same typed text. It also listens to the controller,
 * and its redraw carries the body along. On a plain sketch page a note takes the place of the
 * panel sequence, the script card is left out and the footer cannot apply.
 */
import type { ReactNode } from "react";
import type { BuildContext } from "../../core/build_context";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard, confirmComposition } from "../controls";
import type { CompositionConfirm } from "./composition_studio";
import { PageLayoutForm } from "./page_layout_form";
import { PageLayoutFormState } from "./page_layout_form_state";
import { PageScriptCard } from "./page_script_card";
import { PageScriptState } from "./page_script_state";
import { showPanelComposition } from "./panel_composition_dialog";
import { PanelSequenceCard } from "./panel_sequence_card";

export const pageCompositionTitle = "Page composition";

export interface PageCompositionOptions {
  /** Renames panel `index` of the current page; none while renaming is not offered. */
  onRename: ((index: number) => void) | null;
}

/**
 * Adapts confirmComposition to the CompositionConfirm shape, so that PageLayoutFormState can ask a
 * question without being given a build context.
 */
function useConfirm(): CompositionConfirm {
  const context = useBuildContext();
  // With values the title is filled in here: "Delete page {page}?" with page 2 asks about page 2.
  // Without them the title is passed on as it stands.
  return (title, message, values, action) =>
    confirmComposition(context, values === undefined ? title : trf(context, title, values), message, action);
}

/** Two columns side by side when there is room for both, else one above the other. */
const section = { flex: "1 1 430px", minWidth: 0 } as const;

/**
 * Has no controller subscription of its own: the page number, the sketch check and the error are
 * read while drawing, and stay current because PageCompositionDialog redraws it.
 */
function PageCompositionBody({
  controller,
  form,
  script,
  options,
}: {
  controller: StudioController;
  form: PageLayoutFormState;
  script: PageScriptState;
  options: PageCompositionOptions;
}): ReactNode {
  const context = useBuildContext();
  const confirm = useConfirm();
  const sketch = controller.views.isSketch;
  const openBrief = (index: number) => {
    // An index with no panel gives undefined and ends the call before the selection is touched.
    // The brief is opened by id, while the selection goes by index, so both are needed.
    const id = controller.panels[index]?.id;
    if (id === undefined) return;
    controller.select(index, null);
    void showPanelComposition(context, controller, id);
  };
  return (
    <div
      style={{
        maxWidth: 1100,
        margin: "0 auto",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 20,
      }}
    >
      <div>
        <div data-testid="composition-page" style={{ font: "600 26px/1.2 var(--studio-font-family)" }}>
          {`Page ${controller.pageIndex + 1} / ${controller.pages.length}`}
        </div>
        <div style={{ color: "var(--studio-muted)", fontSize: 15 }}>
          {tr(context, "Compose the page. Keep the story editable.")}
        </div>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 20, alignItems: "flex-start" }}>
        <div style={section}>
          <PageLayoutForm studio={controller} form={form} />
        </div>
        <div style={section}>
          {sketch ? (
            <CompositionCard title="Plain sketch page">
              {tr(context, "Draw freely across the page. There are no comic panels.")}
            </CompositionCard>
          ) : (
            <PanelSequenceCard
              studio={controller}
              confirm={confirm}
              onEditBrief={openBrief}
              onRename={options.onRename}
            />
          )}
        </div>
      </div>
      {sketch ? null : <PageScriptCard studio={controller} script={script} />}
      {controller.error === null ? null : (
        <div aria-live="polite" data-testid="composition-error" style={{ color: "var(--studio-warning)" }}>
          {controller.error}
        </div>
      )}
    </div>
  );
}

function PageCompositionDialog({
  controller,
  options,
}: {
  controller: StudioController;
  options: PageCompositionOptions;
}): ReactNode {
  const confirm = useConfirm();
  // The footer reads busy and the sketch check from the controller during a render, so without
  // this subscription its Apply button would go stale.
  useNotifier(controller);
  // The form state belongs to the open dialog rather than to one render, so typed text survives
  // the redraws that the controller causes. It is disposed with the view.
  const form = useViewLifetime(
    () => new PageLayoutFormState(controller, confirm),
    () => {},
    (state) => state.dispose(),
  );
  const script = useViewLifetime(
    () => new PageScriptState(controller),
    () => {},
    (state) => state.dispose(),
  );
  const sketch = controller.views.isSketch;
  return (
    <StudioSheet
      title={pageCompositionTitle}
      icon="▦"
      width={1100}
      testId="page-composition"
      footer={
        <ApplyPanelFooter
          // A sketch page has no layout to apply: the footer says so instead of claiming success.
          note={
            sketch
              ? "A plain sketch page has no layout to apply."
              : "Apply the layout and gutter settings to this page."
          }
          enabled={!controller.busy && !sketch}
          onApply={() => form.apply()}
        />
      }
    >
      <PageCompositionBody controller={controller} form={form} script={script} options={options} />
    </StudioSheet>
  );
}

/** Opens page composition for the controller's current page; completes when it closes. */
export async function showPageComposition(
  context: BuildContext,
  controller: StudioController,
  options: PageCompositionOptions,
): Promise<void> {
  // While the controller is busy nothing opens, yet the promise still completes, so an awaiting
  // caller cannot tell this from a panel that was opened and closed.
  if (controller.busy) return;
  await showToolPanel(() => <PageCompositionDialog controller={controller} options={options} />, context, {
    title: pageCompositionTitle,
  });
}

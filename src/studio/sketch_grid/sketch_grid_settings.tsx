import { Switch } from "radix-ui";
import { type ReactNode, useId, useState } from "react";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { SketchGrid } from "../../engine/sketch_grid/sketch_grid";
import type { StudioController } from "../../engine/studio_controller";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { ApplyPanelFooter } from "../../ui/controls/apply_panel_footer";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { ToolDockController } from "../../ui/tool_dock/tool_dock_controller";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { type DraftField, SketchGridDraft } from "./sketch_grid_draft";

const title = "Sketch grid";
const majorChoices = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const colors: readonly { label: string; color: number }[] = [
  { label: "Blue", color: 0xff327fa8 },
  { label: "Gray", color: 0xff666666 },
  { label: "Pink", color: 0xffa74b77 },
  { label: "White", color: 0xffffffff },
];

/** Opens the sheet once the controller is free and the store has loaded. */
export async function showSketchGridSettings(
  context: BuildContext,
  controller: StudioController,
  { dock }: { dock?: ToolDockController | null } = {},
): Promise<void> {
  const free = () =>
    controller.ready && !controller.busy && !controller.drawingInProgress && !controller.disposed;
  if (!free()) return;
  if (controller.sketchGrid.loading) await controller.sketchGrid.ready;
  if (!free()) return;
  await showToolPanel(() => <SketchGridSettings controller={controller} />, context, {
    title,
    controller: dock,
  });
}

/** Edits the grid of the current page or one of its panels; Apply stores it for this device. */
export function SketchGridSettings({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.maybeOf(context);
  const store = controller.sketchGrid;
  useNotifier(store);
  const [opened] = useState(() => {
    const panelIds = controller.panels.map((panel) => String(panel.id));
    const index = controller.panelIndex;
    return {
      project: controller.views.gridProjectKey ?? "",
      page: controller.views.currentPageId ?? "",
      panelIds,
      initial: index !== null && index >= 0 && index < panelIds.length ? panelIds[index]! : null,
    };
  });
  const [scope, setScope] = useState<string | null>(opened.initial);
  const [draft] = useState(() => {
    const made = new SketchGridDraft();
    made.load(store.get(opened.project, opened.page), opened.initial);
    return made;
  });
  const [problems, setProblems] = useState<ReturnType<SketchGridDraft["problems"]>>({});
  const [, setTick] = useState(0);
  const refresh = () => setTick((tick) => tick + 1);
  const edit = (changes: Partial<SketchGrid>) => {
    draft.values = draft.values.with(changes);
    refresh();
  };
  const ids = { visible: useId(), follows: useId(), labels: useId() };
  const current = () =>
    !controller.disposed &&
    controller.ready &&
    controller.views.gridProjectKey === opened.project &&
    controller.views.currentPageId === opened.page &&
    (scope === null || controller.panels.some((panel) => String(panel.id) === scope));
  const apply = async () => {
    if (!current() || controller.busy || controller.drawingInProgress) return false;
    const found = draft.problems();
    setProblems(found);
    if (Object.keys(found).length > 0) return false;
    await store.apply(opened.project, opened.page, scope, draft.followsPage ? null : draft.grid());
    return current();
  };
  const values = draft.values;
  const gridField = (name: DraftField, label: string) => (
    <div className={StudioClass.inputField} key={name}>
      <label className={StudioClass.inputLabel}>
        {tr(context, label)}
        <input
          className={StudioClass.input}
          inputMode={name === "spacing" ? "decimal" : "numeric"}
          data-testid={`sketch-grid-${name}`}
          value={draft.texts[name]}
          onChange={(event) => {
            draft.texts[name] = event.target.value;
            refresh();
          }}
        />
      </label>
      <span style={{ color: "var(--studio-muted)" }}>{`${name === "spacing" ? "0.5" : "1"}–100`}</span>
      {problems[name] && (
        <span role="alert" style={{ color: "var(--studio-warning)" }}>
          {trf(context, "Enter a value from {min} to {max}.", problems[name])}
        </span>
      )}
    </div>
  );
  const gridToggle = (
    id: string,
    label: string,
    checked: boolean,
    onChange: (on: boolean) => void,
    testId: string,
  ) => (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
      <label htmlFor={id}>{tr(context, label)}</label>
      <Switch.Root
        id={id}
        data-testid={testId}
        className={StudioClass.switchRoot}
        checked={checked}
        onCheckedChange={onChange}
      >
        <Switch.Thumb className={StudioClass.switchThumb} />
      </Switch.Root>
    </div>
  );
  return (
    <StudioSheet
      title={title}
      footer={
        <ApplyPanelFooter
          enabled
          note="Grid settings are saved on this device for each project, page and panel."
          onApply={apply}
          onApplied={() => route?.maybePop()}
          testId="sketch-grid-apply"
        />
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <span>{tr(context, "Visual guides for proportional sketching. Exported artwork stays clean.")}</span>
        {store.loadFailed && (
          <span role="status" style={{ color: "var(--studio-warning)" }}>
            {tr(context, "Saved grid settings could not be loaded. Apply to save new settings.")}
          </span>
        )}
        <label className={StudioClass.inputLabel}>
          {tr(context, "Grid scope")}
          <select
            className={StudioClass.input}
            data-testid="sketch-grid-scope"
            value={scope ?? ""}
            onChange={(event) => {
              const next = event.target.value === "" ? null : event.target.value;
              setScope(next);
              setProblems({});
              draft.load(store.get(opened.project, opened.page), next);
              refresh();
            }}
          >
            <option value="">{tr(context, "Whole page")}</option>
            {opened.panelIds.map((id, index) => (
              <option key={id} value={id}>
                {trf(context, "Panel {number}", { number: index + 1 })}
              </option>
            ))}
          </select>
        </label>
        {scope !== null &&
          gridToggle(
            ids.follows,
            "Use page grid for this panel",
            draft.followsPage,
            (on) => {
              draft.followsPage = on;
              refresh();
            },
            "sketch-grid-follows",
          )}
        <fieldset
          disabled={draft.followsPage}
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 12,
            border: 0,
            padding: 0,
            opacity: draft.followsPage ? 0.4 : 1,
          }}
        >
          {gridToggle(
            ids.visible,
            "Show sketch grid",
            values.visible,
            (on) => edit({ visible: on }),
            "sketch-grid-visible",
          )}
          <label className={StudioClass.inputLabel}>
            {tr(context, "Grid layout")}
            <select
              className={StudioClass.input}
              value={values.cells ? "cells" : "spacing"}
              onChange={(event) => edit({ cells: event.target.value === "cells" })}
            >
              <option value="spacing">{tr(context, "Spacing (mm)")}</option>
              <option value="cells">{tr(context, "Rows and columns")}</option>
            </select>
          </label>
          {values.cells
            ? [gridField("rows", "Rows"), gridField("columns", "Columns")]
            : gridField("spacing", "Grid spacing (mm)")}
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            {(values.cells ? [3, 4, 8, 10] : [5, 10, 20]).map((n) => (
              <button
                key={n}
                type="button"
                className={StudioClass.chip}
                onClick={() => {
                  if (values.cells) Object.assign(draft.texts, { rows: String(n), columns: String(n) });
                  else draft.texts.spacing = String(n);
                  edit({ visible: true });
                }}
              >
                {values.cells ? `${n} × ${n}` : `${n} mm`}
              </button>
            ))}
          </div>
          <span>{tr(context, "Grid color")}</span>
          <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
            {colors.map(({ label: name, color }) => (
              <button
                key={name}
                type="button"
                className={StudioClass.chip}
                aria-pressed={values.color === color}
                onClick={() => edit({ color })}
              >
                <span
                  aria-hidden="true"
                  style={{
                    display: "inline-block",
                    width: 10,
                    height: 10,
                    borderRadius: 5,
                    marginInlineEnd: 6,
                    background: `#${(color & 0xffffff).toString(16).padStart(6, "0")}`,
                  }}
                />
                {tr(context, name)}
              </button>
            ))}
          </div>
          <span>{`${tr(context, "Grid opacity")} · ${Math.round(values.opacity * 100)}%`}</span>
          <StudioSlider
            label="Grid opacity"
            unit="fraction"
            value={values.opacity}
            min={0.05}
            max={0.75}
            step={0.05}
            onChanged={(opacity) => edit({ opacity })}
          />
          <span>{`${tr(context, "Grid line thickness")} · ${values.weight.toFixed(2)} px`}</span>
          <StudioSlider
            label="Grid line thickness"
            unit="px"
            value={values.weight}
            min={0.5}
            max={2}
            step={0.05}
            onChanged={(weight) => edit({ weight })}
          />
          <label className={StudioClass.inputLabel}>
            {tr(context, "Major line interval")}
            <select
              className={StudioClass.input}
              value={values.majorEvery}
              onChange={(event) => edit({ majorEvery: Number(event.target.value) })}
            >
              {majorChoices.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          </label>
          {gridToggle(
            ids.labels,
            "Cell labels (A1, B2)",
            values.labels,
            (on) => edit({ labels: on }),
            "sketch-grid-labels",
          )}
        </fieldset>
        <span>{tr(context, "Fine lines and cell labels simplify automatically when zoomed out.")}</span>
      </div>
    </StudioSheet>
  );
}

/*
 * Shows one page's eye path, score and problems next to its reveal switches, with the reveal
 * findings for the whole book below. ReadingFlowState holds the analysis, the chosen page and the
 * preview; the component reads it on each render and sends page choices and switch changes back to
 * it, and its notifications bring the next render. Values from the engine's reply are mostly
 * checked for type before use, with a fallback where a number or list is absent. The last function
 * wraps the workspace in a sheet and opens it as a tool panel.
 */
import { type ReactNode, useRef } from "react";
import { panelLabel } from "../../../common/book/panel_label";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useBoxSize } from "../../core/element_size";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { layerIcon } from "../../ui/controls/layer_icons";
import { SwitchRow } from "../../ui/controls/setting_rows";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { CompositionCard } from "../controls";
import { ReadingFlowState } from "./reading_flow_state";
import { ReadingPathView } from "./reading_path_view";

/**
 * The same wording as the label of the reading flow command, so the panel carries the name it was
 * opened by; change both together.
 */
export const readingFlowPanelTitle = "Reading flow · eye path & page-turn reveals";

/**
 * Keyed by the flag strings in a segment's flags. The texts are also the keys given to tr, so
 * rewording one here changes what is looked up for translation.
 */
const flagTexts: Record<string, string> = {
  backtrack: "goes back against the reading direction",
  upward: "jumps up the page",
  long_jump: "long jump across the page",
};

/** The words for a step's flag; flags without their own words pass over another panel. */
export function flagText(flag: string): string {
  // A flag without an entry still yields a sentence, so a flagged step never ends up with an empty
  // explanation in the problem list.
  return flagTexts[flag] ?? "passes over another panel";
}

/**
 * Reads a counter from the page's entry. A null entry, a missing key or a value that is not a
 * number all give 0, so the tiles always have a number to show.
 */
const count = (entry: JsonMap | null, key: string) =>
  typeof entry?.[key] === "number" ? (entry[key] as number) : 0;

/**
 * One figure above its caption. The label does double duty: untranslated it forms the test id,
 * such as "reading-tile-Backtracks", and through tr it becomes the visible caption, so the test id
 * stays the same in every language.
 */
function Tile({ label, value, accent }: { label: string; value: number; accent?: boolean }): ReactNode {
  const context = useBuildContext();
  return (
    <div
      data-testid={`reading-tile-${label}`}
      style={{
        width: 150,
        padding: 14,
        borderRadius: 8,
        border: "1px solid var(--studio-border)",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          font: "600 22px/1.2 var(--studio-font-family)",
          color: accent ? "var(--studio-accent)" : undefined,
        }}
      >
        {value}
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: "var(--studio-muted)" }}>{tr(context, label)}</div>
    </div>
  );
}

/**
 * Turns a page's entry into the lines of the problem card: flagged steps first, then lines out of
 * order, each group in the order of the reply. A null entry gives an empty list, which the card
 * shows as a page that reads cleanly.
 */
function problemLines(context: BuildContext, entry: JsonMap | null): string[] {
  const segments = Array.isArray(entry?.segments) ? (entry.segments as JsonMap[]) : [];
  // Steps without flags are dropped, but the number shown comes from segment.index and not from
  // the place in the filtered list. A segment with index 2 and flags "upward" and "long_jump"
  // reads, before translation, "Step 3: jumps up the page, long jump across the page".
  const steps = segments
    .filter((segment) => Array.isArray(segment.flags) && segment.flags.length > 0)
    .map(
      (segment) =>
        `${tr(context, "Step")} ${(segment.index as number) + 1}: ${(segment.flags as string[])
          .map((flag) => tr(context, flagText(flag)))
          .join(", ")}`,
    );
  const misordered = Array.isArray(entry?.misordered) ? (entry.misordered as JsonMap[]) : [];
  // A line whose panelLabel is not a string is listed under "Outside panels", and a missing
  // message becomes empty text instead of the word "undefined".
  const lines = misordered.map(
    (line) =>
      `${typeof line.panelLabel === "string" ? line.panelLabel : tr(context, "Outside panels")}: ${tr(context, String(line.message ?? ""))}`,
  );
  return [...steps, ...lines];
}

/** The reading flow workspace: the eye path of one page, its score and problems, and the book's reveals. */
export function ReadingFlowWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // The state subscribes to the controller in attach and unsubscribes in dispose. Both are needed:
  // without attach no first analysis is requested, and without dispose the controller would keep
  // calling a state whose view is gone.
  const state = useViewLifetime(
    () => new ReadingFlowState(controller),
    (workspace) => workspace.attach(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  const body = useRef<HTMLDivElement>(null);
  // Until the box has been measured its width counts as 0, so the layout starts as a column and
  // switches to a row only above 900 px.
  const wide = (useBoxSize(body)?.width ?? 0) > 900;
  const entry = state.entry;
  // A missing score counts as 100, as in the page list, so a page is not accented before it has
  // been rated; the tile takes the accent colour below 80.
  const score = typeof entry?.score === "number" ? entry.score : 100;
  const problems = problemLines(context, entry);
  // The panels come from the controller's book and not from the reply, so the switches can be
  // listed before an analysis arrives. The check covers a selected index beyond the end of the
  // book, for instance when pages were removed, and gives no switches then.
  const panels = state.selected < controller.pages.length ? controller.pages[state.selected]!.panels : [];
  // The getter builds a new Set on each access, so it is read once here and shared by the switches
  // and the text of the page-turn card.
  const reveals = state.reveals;
  const findings = state.findings;
  // The page picker and tiles appear only once the reply has pages, while a failed analysis adds
  // its message above whatever was loaded before. In the column layout the path view takes the
  // body's width less 48, the 24 px padding on both sides: 700 gives 652, an unmeasured body 468 -
  // 48 = 420, and a narrow one no less than 200. A finding's page counts from 0, so it is shown
  // plus one but passed to select unchanged. The switches are disabled while an edit runs, which
  // keeps a second toggle from starting.
  return (
    <div ref={body} data-testid="reading-flow" style={{ padding: 24, overflowY: "auto", minHeight: 0 }}>
      <h2 style={{ margin: 0, font: "600 20px/1.3 var(--studio-font-family)" }}>
        {tr(context, "See where the reader's eye goes")}
      </h2>
      <p style={{ color: "var(--studio-muted)" }}>
        {tr(
          context,
          "The path follows the panel order, then each panel's balloons top row first and across in the book's direction. Red steps are where readers stumble.",
        )}
      </p>
      {state.error !== null && (
        <div role="alert" data-testid="reading-error" style={{ color: "var(--studio-accent)" }}>
          <LText text={state.error} />
        </div>
      )}
      {state.pages.length > 0 && (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center", margin: "12px 0" }}>
          <select
            className={StudioClass.input}
            data-testid="reading-page"
            aria-label={tr(context, "Page")}
            value={Math.min(state.selected, state.pages.length - 1)}
            onChange={(event) => state.select(Number(event.target.value))}
          >
            {state.pages.map((page, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one entry per page, in page order
              <option key={index} value={index}>
                {`${tr(context, "Page")} ${index + 1} · ${typeof page.score === "number" ? page.score : 100}`}
              </option>
            ))}
          </select>
          <Tile label="Flow score" value={score} accent={score < 80} />
          <Tile label="Backtracks" value={count(entry, "backtracks")} />
          <Tile label="Jumps up" value={count(entry, "upward")} />
          <Tile label="Long jumps" value={count(entry, "longJumps")} />
          <Tile
            label="Lines out of order"
            value={Array.isArray(entry?.misordered) ? entry.misordered.length : 0}
          />
        </div>
      )}
      <div
        style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 16, alignItems: "flex-start" }}
      >
        <ReadingPathView
          entry={entry}
          image={state.image}
          width={wide ? 420 : Math.max(200, (body.current?.clientWidth ?? 468) - 48)}
        />
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 16,
            flex: "1 1 0",
            minWidth: 0,
            alignSelf: "stretch",
          }}
        >
          <CompositionCard title="Problems on this page">
            <div data-testid="reading-problems">
              {problems.length === 0 ? (
                <div>{tr(context, "The page reads cleanly.")}</div>
              ) : (
                problems.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines in the engine's order
                  <div key={index}>{line}</div>
                ))
              )}
            </div>
          </CompositionCard>
          <CompositionCard title="Reveals on this page">
            <p style={{ marginTop: 0, color: "var(--studio-muted)" }}>
              {tr(
                context,
                "Mark the panels that show a twist or a big moment. Tesmora checks the reader cannot see them before turning the page.",
              )}
            </p>
            {panels.map((panel, index) => (
              <SwitchRow
                key={panel.id}
                testId={`reveal-${panel.id}`}
                label={panelLabel(panels, index)}
                checked={reveals.has(panel.id)}
                disabled={state.busy}
                onChanged={(on) => void state.toggleReveal(panel.id, on)}
              />
            ))}
          </CompositionCard>
        </div>
      </div>
      <div style={{ marginTop: 16 }}>
        <CompositionCard title="Page-turn guard">
          <div data-testid="reading-findings">
            {findings.length === 0 ? (
              <div>
                {tr(
                  context,
                  reveals.size === 0 ? "No reveals marked yet." : "Every reveal arrives after a page turn.",
                )}
              </div>
            ) : (
              findings.map((finding, index) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: findings in the engine's order
                  key={index}
                  style={{ display: "flex", alignItems: "center", gap: 10, padding: "4px 0" }}
                >
                  <span
                    style={{
                      color: finding.level === "warning" ? "var(--studio-accent)" : "var(--studio-muted)",
                    }}
                  >
                    {glyphIcon(finding.level === "warning" ? "view" : "info", 18)}
                  </span>
                  <div style={{ flex: "1 1 auto" }}>
                    <div style={{ fontWeight: 600 }}>
                      {`${tr(context, "Page")} ${(finding.page as number) + 1} · ${String(finding.panelLabel ?? "")}`}
                    </div>
                    <div>{tr(context, String(finding.message ?? ""))}</div>
                  </div>
                  <button
                    type="button"
                    className={StudioClass.textButton}
                    onClick={() => state.select(finding.page as number)}
                  >
                    {tr(context, "Show")}
                  </button>
                </div>
              ))
            )}
          </div>
        </CompositionCard>
      </div>
    </div>
  );
}

/** Opens the reading flow workspace as a tool panel; completes when it closes. */
export async function showReadingFlow(context: BuildContext, controller: StudioController): Promise<void> {
  // The workspace is created inside the builder, and its state takes the controller's pageIndex
  // when constructed, so it begins on the page the studio is showing then.
  await showToolPanel(
    () => (
      <StudioSheet title="Reading flow" icon={layerIcon("dashboard", 20)} compact testId="reading-flow-panel">
        <ReadingFlowWorkspace controller={controller} />
      </StudioSheet>
    ),
    context,
    { title: readingFlowPanelTitle },
  );
}

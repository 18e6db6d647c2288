/*
 * Draws the story checks panel: a sheet with an error line and five tabs over one shared
 * StoryChecksState. The sheet creates that state for the controller, starts it when the view opens
 * and disposes it when the view goes. Tabs read the state's reports through the report functions
 * and send changes back as edits, which mark the state busy, reload the checks and notify, so the
 * sheet and its tabs are drawn again. Panels, page index and key beats are read live from the
 * controller, while findings, shots and tails come from the last finished load. Half-typed input
 * lives in the row or form that shows it.
 */
import { Tabs } from "radix-ui";
import { type ReactNode, useState } from "react";
import { panelLabel } from "../../../common/book/panel_label";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { cssColor } from "../../theme/argb";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { StudioSheet } from "../../ui/dialogs/studio_sheet";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { CompositionCard } from "../controls";
import {
  bindingIssues,
  findingSubtitle,
  inkShade,
  mostCreepText,
  mouthPoint,
  orderText,
  reportList,
  rhythmColumns,
  SHOT_ANGLES,
  SHOT_SIZES,
  shotTag,
  tailStatusText,
} from "./story_check_reports";
import { BINDING_CHOICES, StoryChecksState, shotSavedText } from "./story_checks_state";

export const storyChecksPanelTitle = "Story checks";

/**
 * The const assertion keeps "column" a literal type; widened to string, it would not be accepted
 * as a flexDirection where this object is used as a style.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;
const muted = { color: "var(--studio-muted)" } as const;

/** The findings of a report as rows: a flag, the message, and where it is. */
function FindingList({ findings }: { findings: JsonMap[] }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {findings.map((finding, index) => {
        // A finding that names no page gives null and its row gets no second line. The callback
        // lets the subtitle be put together from translated words: from 2 to 4 becomes the word
        // for Pages followed by 3–5.
        const subtitle = findingSubtitle(finding, (word) => tr(context, word));
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: findings are redrawn whole from each report
          <div key={index} className={StudioClass.listTile} data-testid="story-finding" style={{ gap: 10 }}>
            <span style={{ color: cssColor(palette.accent), display: "inline-flex" }}>
              {glyphIcon("bookmark", 16)}
            </span>
            <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
              <span>{tr(context, String(finding.message ?? ""))}</span>
              {subtitle === null ? null : <span className={StudioClass.listTileSubtitle}>{subtitle}</span>}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Pacing at a glance, one clickable column for each page of the rhythm report. A column's page
 * counts from 0: that number goes to selectPage and into the key, and 1 is added just for the
 * label. Selecting a page changes the controller's page index, which makes the state reload its
 * checks.
 */
function RhythmTab({ state }: { state: StoryChecksState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const runs = reportList(state.reports.rhythm, "runs");
  // The strip is 170 high and its columns stand on the bottom edge. The wordiest page has a bar of
  // 92; with the 4 margin and the 30 ink square that makes 126, which leaves 44 for the two lines
  // of numbers. Larger bars or squares need a taller strip.
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "One column per page: how dark it is, how many panels, how many words, and how many silent panels. Look for long runs of the same thing.",
        )}
      </p>
      <div
        data-testid="rhythm-strip"
        style={{ display: "flex", gap: 6, height: 170, overflowX: "auto", alignItems: "flex-end" }}
      >
        {rhythmColumns(state.reports.rhythm).map((page) => (
          <button
            key={page.page}
            type="button"
            data-testid={`rhythm-column-${page.page}`}
            onClick={() => void state.selectPage(page.page)}
            style={{
              all: "unset",
              cursor: "pointer",
              flex: "none",
              width: 34,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              fontSize: 11,
            }}
          >
            <span
              data-testid="rhythm-bar"
              style={{
                width: "100%",
                height: page.barHeight,
                background: cssColor(palette.accent),
                opacity: 0.6,
              }}
            />
            <span
              data-testid="rhythm-ink"
              style={{
                marginTop: 4,
                width: "100%",
                height: 30,
                boxSizing: "border-box",
                border: `1px solid ${cssColor(palette.border)}`,
                background: inkShade(page.darkness),
              }}
            />
            <span>{page.panels}</span>
            <span style={muted}>{page.page + 1}</span>
          </button>
        ))}
      </div>
      <div style={{ ...muted, fontSize: 12 }}>
        {tr(context, "Bars: words. Squares: ink darkness. Numbers: panels, then page.")}
      </div>
      <CompositionCard title="Runs to break up">
        {runs.length === 0 ? (
          tr(context, "No long runs. The chapter varies its pace.")
        ) : (
          <FindingList findings={runs} />
        )}
      </CompositionCard>
    </div>
  );
}

/**
 * Shows what the chosen binding does to the pages. Pressing a kind goes through setBinding, which
 * marks the new choice at once and then reloads all four checks, so the problems listed here
 * change when that load finishes.
 */
function BindingTab({ state }: { state: StoryChecksState }): ReactNode {
  const context = useBuildContext();
  // Flattens the issues of all pages into one list and gives each the number of the page it was
  // found on, so a row can say where it is.
  const issues = bindingIssues(state.reports.binding);
  // Creep is shown for stapled books alone; for the other kinds, or before a report has come, this
  // is null and the line is left out. Pages with 0.4, 1.26 and 0.9 read as 1.3 mm.
  const creep = state.binding === "saddle" ? mostCreepText(state.reports.binding) : null;
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "See what the binding will hide. Perfect-bound books lose art into the spine; stapled (saddle-stitched) books also push the middle pages outward, so their outer edge gets trimmed more.",
        )}
      </p>
      <div data-testid="binding-kind" style={{ display: "flex" }}>
        {BINDING_CHOICES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={state.binding === value}
            className={StudioClass.segmentedButton}
            onClick={() => state.setBinding(value)}
          >
            {tr(context, label)}
          </button>
        ))}
      </div>
      {creep === null ? null : (
        <div data-testid="binding-creep">{`${tr(context, "Most creep")}: ${creep} mm`}</div>
      )}
      <CompositionCard title="Problems">
        {issues.length === 0 ? (
          tr(context, "Nothing important falls into the spine.")
        ) : (
          <FindingList findings={issues} />
        )}
      </CompositionCard>
    </div>
  );
}

/** One panel's shot: its size and angle choices, who stands left to right, saved at each change. */
function ShotRow({
  entry,
  enabled,
  onSave,
}: {
  /**
   * The panel's row in the shot report. Its tag may be absent, and may hold sizes or keys this row
   * does not know; saving builds on the tag as it came, so those are kept.
   */
  entry: JsonMap;
  /**
   * False while an edit is on its way, so a second tag cannot be sent from here before the first
   * one's reply.
   */
  enabled: boolean;
  /**
   * Gets the whole new tag, not just the part that changed.
   */
  onSave: (tag: JsonMap) => void;
}): ReactNode {
  const context = useBuildContext();
  // The text is taken from the tag once, when the row is first shown. Later reports of the same
  // panel leave it alone, so names being typed survive a reload.
  const [order, setOrder] = useState(() => orderText(entry.tag));
  // A panel without a tag gets an empty map here, so size and angle can be read as undefined.
  const tag = (entry.tag ?? {}) as JsonMap;
  // A select can show only values it has options for. An unknown one, such as the size "wide_ish",
  // falls back to the empty placeholder option, while the tag itself keeps it until another size
  // is chosen.
  const shown = (choices: readonly (readonly [string, string])[], value: unknown) =>
    choices.some(([known]) => known === value) ? (value as string) : "";
  // Choosing a size or an angle saves at once and takes the names typed so far along, even if
  // Enter was not pressed. The placeholder options are disabled, so a choice can be replaced here
  // but not set back to empty.
  return (
    <div
      data-testid={`shot-${String(entry.panelId)}`}
      style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}
    >
      <span style={{ width: 120 }}>{String(entry.panelLabel ?? "")}</span>
      <select
        className={StudioClass.input}
        aria-label={tr(context, "Shot size")}
        disabled={!enabled}
        value={shown(SHOT_SIZES, tag.size)}
        onChange={(event) => onSave(shotTag(entry.tag, order, event.target.value))}
      >
        <option value="" disabled>
          {tr(context, "Shot size")}
        </option>
        {SHOT_SIZES.map(([value, label]) => (
          <option key={value} value={value}>
            {tr(context, label)}
          </option>
        ))}
      </select>
      <select
        className={StudioClass.input}
        aria-label={tr(context, "Angle")}
        disabled={!enabled}
        value={shown(SHOT_ANGLES, tag.angle)}
        onChange={(event) => onSave(shotTag(entry.tag, order, undefined, event.target.value))}
      >
        <option value="" disabled>
          {tr(context, "Angle")}
        </option>
        {SHOT_ANGLES.map(([value, label]) => (
          <option key={value} value={value}>
            {tr(context, label)}
          </option>
        ))}
      </select>
      <input
        className={StudioClass.input}
        style={{ width: 220 }}
        aria-label={tr(context, "Left to right")}
        placeholder={tr(context, "Rama, Sita")}
        disabled={!enabled}
        value={order}
        onChange={(event) => setOrder(event.target.value)}
        onKeyDown={(event) => {
          // Typing changes only the row's own text; Enter is what saves it. Size and angle are not
          // passed, so the tag's own stay. "Rama, Sita" is saved as two names, and a blank text
          // removes the order from the tag.
          if (event.key === "Enter") onSave(shotTag(entry.tag, order));
        }}
      />
      {entry.source === "blocking" ? (
        <span style={{ ...muted, fontSize: 12 }}>{tr(context, "From the camera")}</span>
      ) : null}
    </div>
  );
}

/**
 * Tags for the current page's panels, with the warnings for the whole book beneath. A save sends
 * the row's complete tag as one edit, and the reload after it brings back the rows and warnings
 * that follow from it.
 */
function ShotsTab({ state }: { state: StoryChecksState }): ReactNode {
  const context = useBuildContext();
  // The report covers the whole book, so the rows are narrowed to the page on show. The comparison
  // is strict: page must be a number counted from 0, like the page index.
  const rows = reportList(state.reports.shots, "panels").filter((entry) => entry.page === state.pageIndex);
  const warnings = reportList(state.reports.shots, "warnings");
  // Rows are keyed by panel id, so the names typed in a row stay with their panel and do not pass
  // to another one when the page changes.
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          "Tag each panel with its shot size and angle, and who stands on the left and the right. Blocked panels fill these in from the camera.",
        )}
      </p>
      <CompositionCard title="Panels on this page">
        <div style={column}>
          {rows.map((entry) => (
            <ShotRow
              key={`shot-${String(entry.panelId)}`}
              entry={entry}
              enabled={!state.busy}
              onSave={(tag) =>
                void state.edit({ kind: "shot_tag", panelId: entry.panelId, tag }, shotSavedText)
              }
            />
          ))}
        </div>
      </CompositionCard>
      <CompositionCard title="Across the book">
        {warnings.length === 0 ? (
          tr(context, "Shot sizes vary and characters keep their sides.")
        ) : (
          <FindingList findings={warnings} />
        )}
      </CompositionCard>
    </div>
  );
}

/** Where a character's mouth is in a panel of the current page, placed by fractions of the panel's box. */
function AnchorForm({ state }: { state: StoryChecksState }): ReactNode {
  const context = useBuildContext();
  const [name, setName] = useState("");
  // A position in the current page's panels, not a panel id; null until one is picked.
  const [choice, setChoice] = useState<number | null>(null);
  // Fractions of the panel's box from 0 to 1, matching the sliders' range. They start at the
  // middle across and a little above the middle down.
  const [across, setAcross] = useState(0.5);
  const [down, setDown] = useState(0.4);
  const panels = state.panels;
  // A choice the current page has no panel for (another page is on show) is no choice.
  if (choice !== null && choice >= panels.length) setChoice(null);
  // The reset above takes effect in the next render, which React runs straight after this one. In
  // this pass the old choice can still be out of range, so the lookup gives undefined and the
  // lines below must cope with that.
  const panel = choice === null ? undefined : panels[choice];
  // Turns the fractions into page coordinates: in a box from 10 to 110 across and 20 to 80 down,
  // 0.5 and 0.4 give 60 and 44. A panel whose shape has no points gives null.
  const at = panel === undefined ? null : mouthPoint(panel.shape, across, down);
  // Saving needs an idle state, a panel, a point and a name that is more than spaces. Because this
  // is a const, TypeScript also carries its checks into the button's handler, where panel and at
  // are used without testing them again; moving a check elsewhere would break that.
  const canSave = !state.busy && panel !== undefined && at !== null && name.trim() !== "";
  return (
    <CompositionCard title="Add a mouth point">
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
        <select
          className={StudioClass.input}
          aria-label={tr(context, "Panel")}
          data-testid="anchor-panel"
          value={choice === null ? "" : String(choice)}
          onChange={(event) => setChoice(event.target.value === "" ? null : Number(event.target.value))}
        >
          <option value="" disabled>
            {tr(context, "Panel")}
          </option>
          {panels.map((candidate, index) => (
            <option key={candidate.id} value={String(index)}>
              {panelLabel(panels, index)}
            </option>
          ))}
        </select>
        <input
          className={StudioClass.input}
          data-testid="anchor-name"
          aria-label={tr(context, "Character")}
          placeholder={tr(context, "Character")}
          style={{ width: 160 }}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <div style={{ width: 180 }}>
          <StudioSlider label="Across" value={across} min={0} max={1} onChanged={setAcross} />
        </div>
        <div style={{ width: 180 }}>
          <StudioSlider label="Down" value={down} min={0} max={1} onChanged={setDown} />
        </div>
        <MetalButton
          label="Save mouth point"
          testId="anchor-save"
          onPressed={canSave ? () => void state.saveMouthPoint(panel.id, name.trim(), at) : null}
        />
      </div>
    </CompositionCard>
  );
}

/**
 * Lists the balloons in the tails report with their speakers and how well their tails point, and
 * holds the form for adding the mouth points. Balloon numbers count from 0 in the report and from
 * 1 in the text.
 */
function TailsTab({ state }: { state: StoryChecksState }): ReactNode {
  const context = useBuildContext();
  const palette = Titanium.of(context);
  const tails = reportList(state.reports.tails, "tails");
  // One tail that is not ok is enough to offer aiming. An empty list gives false, so the button is
  // also off when there is nothing to aim. The edit names the page by the report's own page id, so
  // it matches the rows listed here.
  const needsAim = tails.some((entry) => entry.status !== "ok");
  return (
    <div style={column}>
      <p style={{ margin: 0 }}>
        {tr(
          context,
          'Balloons that start with a name, like "RAMA: …", belong to that character. Drop a mouth point for each character in a panel, or block the panel on a floor plan, and the tails can aim themselves.',
        )}
      </p>
      <CompositionCard title="Tails on this page">
        <div style={column}>
          {tails.length === 0 ? (
            <span>{tr(context, "No balloon here has a speaker with a mouth point yet.")}</span>
          ) : (
            tails.map((entry) => (
              <div
                key={String(entry.balloon)}
                data-testid="tail-entry"
                className={StudioClass.listTile}
                style={{ gap: 10 }}
              >
                <span
                  style={{
                    display: "inline-flex",
                    color: cssColor(entry.status === "ok" ? palette.success : palette.accent),
                  }}
                >
                  {entry.status === "ok" ? "✓" : "!"}
                </span>
                <span>
                  {`${tr(context, "Balloon")} ${Number(entry.balloon) + 1} · ${String(entry.speaker)}: ${tr(context, tailStatusText(entry.status))}`}
                </span>
              </div>
            ))
          )}
          <div>
            <MetalButton
              label="Aim tails at speakers"
              testId="tails-aim"
              onPressed={!state.busy && needsAim ? () => void state.aimTails() : null}
            />
          </div>
        </div>
      </CompositionCard>
      <AnchorForm state={state} />
    </div>
  );
}

/**
 * Adds the cast page and the recap page, and stars the panels the recap is made from. The stars
 * come from the book in the controller and not from a check, so this tab needs no finished load.
 */
function CastTab({ state }: { state: StoryChecksState }): ReactNode {
  const context = useBuildContext();
  // These ids are of the whole book, while the checkboxes below cover the current page only. Stars
  // on other pages therefore also enable the recap button, which is off while there are none.
  const beats = state.keyBeats;
  const panels = state.panels;
  // A checkbox shows what the book holds, not the click: its tick changes once the edit has
  // brought the new key beats back. The boxes and buttons are off while the state is busy, so
  // edits go out one at a time.
  return (
    <div style={column}>
      <CompositionCard title="Cast page">
        <div style={column}>
          <span>
            {tr(
              context,
              "Makes a page with every character from the continuity bible: their approved picture, name, role and the page they first appear on.",
            )}
          </span>
          <div>
            <MetalButton
              label="Add cast page at the front"
              testId="cast-page"
              onPressed={state.busy ? null : () => void state.addCastPage()}
            />
          </div>
        </div>
      </CompositionCard>
      <CompositionCard title="The story so far">
        <div style={column}>
          <span>
            {tr(
              context,
              "Star the panels that carry the story. Tesmora makes a recap page from their briefs.",
            )}
          </span>
          {panels.map((panel, index) => (
            <label key={`beat-${panel.id}`} style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <input
                type="checkbox"
                data-testid={`beat-${panel.id}`}
                checked={beats.includes(panel.id)}
                disabled={state.busy}
                onChange={(event) => void state.star(panel.id, event.target.checked)}
              />
              <span>{panelLabel(panels, index)}</span>
            </label>
          ))}
          <div>
            <MetalButton
              label="Add recap page at the end"
              testId="recap-page"
              onPressed={state.busy || beats.length === 0 ? null : () => void state.addRecapPage()}
            />
          </div>
        </div>
      </CompositionCard>
    </div>
  );
}

/**
 * The tab triggers and contents are both drawn from this table, in this order, and the first entry
 * is the one open at the start. Each name serves as key, as tab value and as the text to
 * translate, so names must differ from each other.
 */
const tabs = [
  ["Rhythm", RhythmTab],
  ["Shots", ShotsTab],
  ["Tails", TailsTab],
  ["Binding", BindingTab],
  ["Cast & recap", CastTab],
] as const;

/** The book read as an editor reads it: pacing, shots, balloon tails, the binding, and cast and recap pages. */
export function StoryChecksWorkspace({ controller }: { controller: StudioController }): ReactNode {
  const context = useBuildContext();
  // Null when the workspace is not shown inside a tool panel; there is then nothing to pop, and
  // the sheet gets no close action.
  const route = ToolPanelRouteScope.maybeOf(context);
  const palette = Titanium.of(context);
  // One state serves all tabs, so switching tabs keeps the reports and the binding choice.
  // Disposing it stops it listening to the controller and makes replies that come later count for
  // nothing.
  const state = useViewLifetime(
    () => new StoryChecksState(controller),
    (workspace) => workspace.start(),
    (workspace) => workspace.dispose(),
  );
  useNotifier(state);
  // The state notifies when a load has finished, not when it begins, yet the tabs read the page
  // index, panels and key beats straight from the controller. Listening here too redraws them as
  // soon as the controller changes.
  useNotifier(controller);
  // Closing is withheld while an edit is on its way: a state disposed then would skip the reload
  // and the error line, and a failed send would go unseen. The error stands above the tabs so it
  // shows whichever tab is open. Radix draws just the open tab's content, so names typed in a shot
  // row or the mouth point form are lost on leaving the tab.
  return (
    <StudioSheet
      title={storyChecksPanelTitle}
      icon={glyphIcon("review")}
      testId="story-checks-panel"
      onClose={state.busy || route === null ? undefined : () => route.pop()}
    >
      <div style={{ display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
        {state.error === null ? null : (
          <div
            role="alert"
            data-testid="story-checks-error"
            style={{ color: cssColor(palette.accent), padding: "8px 16px 0" }}
          >
            {state.error}
          </div>
        )}
        <Tabs.Root
          defaultValue={tabs[0]![0]}
          style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
        >
          <Tabs.List className={StudioClass.tabsList} style={{ overflowX: "auto" }}>
            {tabs.map(([name]) => (
              <Tabs.Trigger key={name} className={StudioClass.tab} value={name}>
                {tr(context, name)}
              </Tabs.Trigger>
            ))}
          </Tabs.List>
          {tabs.map(([name, Content]) => (
            <Tabs.Content
              key={name}
              value={name}
              style={{ flex: "1 1 auto", overflowY: "auto", padding: 16 }}
            >
              <Content state={state} />
            </Tabs.Content>
          ))}
        </Tabs.Root>
      </div>
    </StudioSheet>
  );
}

/** Opens the story checks as a tool panel; completes when it closes. */
export async function showStoryChecksWorkspace(
  context: BuildContext,
  controller: StudioController,
): Promise<void> {
  // The panel is passed as a function that builds it, and the route it looks up comes from where
  // it is drawn, not from the context given here. The title is separate from the sheet's own, so
  // changing one leaves the other as it is.
  await showToolPanel(() => <StoryChecksWorkspace controller={controller} />, context, {
    title: "Story checks · rhythm, shots, tails & binding",
  });
}

/*
 * Draws the searchable list of reference characters and the dialog that opens from a row. Search
 * text, filters and matches live in the shared `CharacterLibraryState`: the section reads them on
 * render and writes edits back through its setters, so it keeps no state of its own. A click on a
 * row opens `ReferenceDetail` and waits for the action it closes with. Choosing a preset is
 * carried out inside the dialog, while an import is handed to `onImport` after the dialog has
 * closed.
 */
import type { ReactNode } from "react";
import { glyphIcon } from "../../commands/command_icon";
import type { BuildContext } from "../../core/build_context";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { type CharacterReference, mythologyChoices } from "./character_catalog";
import type { CharacterLibraryState } from "./character_library_state";

/** Shown while the index loads and after a failed load. */
export const announcedReferenceCount = 10202;
export const catalogFailedText = "The character index could not load. Reopen this module to retry.";

/** The Index categories, and the words of the index data shown translated. */
const indexCategories: readonly { label: string }[] = [
  { label: "All" },
  { label: "Anime" },
  { label: "Disney" },
  { label: "Marvel" },
  { label: "DC" },
  { label: "Mythology" },
];
/**
 * Matching against these labels is exact and case-sensitive. A category, region or figure type
 * that is added to the index data but not here still appears, in the wording of the data.
 */
const dataWords: readonly { label: string }[] = [
  { label: "Comics" },
  { label: "Fantasy" },
  { label: "Mascot" },
  { label: "Science fiction" },
  { label: "All traditions" },
  { label: "All regions" },
  { label: "Africa" },
  { label: "Americas" },
  { label: "East Asia" },
  { label: "Europe" },
  { label: "Middle East" },
  { label: "Oceania" },
  { label: "South Asia" },
  { label: "Deity" },
  { label: "Demigod" },
  { label: "Hero" },
  { label: "Trickster" },
  { label: "Bodhisattva" },
  { label: "Inuit" },
];

/** A word of the index data, translated when it is one the packs know. */
function dataWord(context: BuildContext, word: string): string {
  // "Comics" is found in the lists and goes through `tr`; "comics" or a word that is not listed
  // comes back unchanged, so new data is shown as it stands instead of being looked up.
  const known = [...indexCategories, ...dataWords].some((item) => item.label === word);
  return known ? tr(context, word) : word;
}

/**
 * What the dialog closes with. Closing without a value is a third outcome, and the caller then
 * does nothing.
 */
type DetailAction = "preset" | "import";

/**
 * Collects the buttons in display order, preset, close and import, then shows the entry. It
 * applies a preset itself through `state`, but merely reports an import through the route.
 */
function ReferenceDetail({
  route,
  entry,
  state,
  context,
}: {
  route: PanelRoute<DetailAction>;
  entry: CharacterReference;
  state: CharacterLibraryState;
  context: BuildContext;
}): ReactNode {
  // Both the preset and the import need a target panel. Without one their buttons get a null
  // handler, while Close keeps working.
  const hasPanel = state.panelId !== null;
  const actions: ReactNode[] = [];
  // Entries without a preset are names alone, so this button is left out for them; the explanatory
  // text in the content follows the same test.
  if (entry.presetId !== null)
    actions.push(
      <MetalButton
        key="preset"
        label="Use sketch preset"
        accent
        testId="reference-use-preset"
        onPressed={
          hasPanel
            ? () => {
                // The dialog closes only when the state accepts the preset; otherwise it stays
                // open and the user can still import or close. The check around this button
                // guarantees that `presetId` is not null here.
                if (state.chooseReferencePreset(entry.presetId!)) route.pop("preset");
              }
            : null
        }
      />,
    );
  actions.push(
    <MetalButton key="close" label="Close" testId="reference-close" onPressed={() => route.pop()} />,
  );
  actions.push(
    <MetalButton
      key="import"
      label="Import character sketch"
      accent
      testId="reference-import"
      onPressed={hasPanel ? () => route.pop("import") : null}
    />,
  );
  // The line with figure type and region depends on `tradition`, because those words belong to
  // mythology entries. Name, series and source are data and are shown untranslated; the source
  // stays selectable so that it can be copied.
  return (
    <ToolPanelAlertDialog
      title={entry.name}
      scrollable
      testId="reference-detail"
      actions={actions}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <span>{`${dataWord(context, entry.category)} · ${entry.series}`}</span>
          {entry.tradition !== "" && (
            <span>{`${dataWord(context, entry.figureType)} · ${dataWord(context, entry.region)}`}</span>
          )}
          <LText
            text={
              entry.presetId !== null
                ? "Original stylized sketch study available. Preview and customize the preset before placing it."
                : "Reference name only. To place this character, import artwork you can use."
            }
          />
          <span style={{ userSelect: "text", color: "var(--studio-muted)" }}>{entry.source}</span>
        </div>
      }
    />
  );
}

/**
 * A labelled drop-down whose option values stay the raw data words; just the visible text is
 * translated. The state therefore filters on the same strings in each language. Options must be
 * unique, since each one is also its React key.
 */
function Choice({
  label,
  value,
  options,
  testId,
  onChange,
  context,
}: {
  label: string;
  value: string;
  options: readonly string[];
  testId: string;
  onChange(value: string): void;
  context: BuildContext;
}): ReactNode {
  return (
    <label className={StudioClass.inputField}>
      <span className={StudioClass.inputLabel}>{tr(context, label)}</span>
      <select
        className={StudioClass.input}
        data-testid={testId}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {dataWord(context, option)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The "Index" (mythology false) or "Myths" section: search, filters and the matching names. */
export function ReferencesSection({
  state,
  context,
  mythology,
  onImport,
}: {
  state: CharacterLibraryState;
  context: BuildContext;
  mythology: boolean;
  onImport(entry: CharacterReference): void;
}): ReactNode {
  const catalog = state.catalog;
  // Null covers a catalogue that is absent as well as one without entries, so the code below has a
  // single test for "nothing to list yet".
  const entries = catalog?.entries ?? null;
  const matches = state.matches(mythology);
  // The choices come from all entries, not from `matches`. Picking one tradition thus does not
  // remove the others from the drop-down.
  const choices = mythologyChoices(entries ?? []);
  // The promise settles when the dialog closes, so whatever follows the await runs with the dialog
  // gone.
  const open = async (entry: CharacterReference) => {
    const action = await showToolPanel<DetailAction>(
      (route) => <ReferenceDetail route={route} entry={entry} state={state} context={context} />,
      context,
      { title: entry.name },
    );
    // "preset" needs no work here because the dialog applied it before closing.
    if (action === "import") onImport(entry);
  };
  // The count is the size of the whole index, whatever the filters say: 10202 until entries exist,
  // then their real number. The filtered number appears separately as "matching names".
  const header = mythology
    ? "Mythology & deities · worldwide"
    : `${entries === null ? announcedReferenceCount : entries.length} reference names`;
  // The order of the checks below the count matters. A failure is tested first, so that it shows
  // the alert and not an endless progress bar, and an empty result is reported only once entries
  // exist. All matching rows are put into the page; `contentVisibility: "auto"` lets the browser
  // skip layout and painting for those off screen, which keeps thousands of rows usable.
  return (
    <div
      data-testid={mythology ? "character-myths" : "character-index"}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        overflowY: "scroll",
        padding: "0 16px 16px",
        minHeight: 0,
        flex: "1 1 auto",
      }}
    >
      <strong data-testid="reference-header">{header}</strong>
      <label className={StudioClass.inputField}>
        <span className={StudioClass.inputLabel}>{`⌕ ${tr(context, "Search character or series")}`}</span>
        <input
          className={StudioClass.input}
          data-testid="character-catalog-search"
          aria-label={tr(context, "Search character or series")}
          value={state.searchText}
          onChange={(event) => state.setSearch(event.target.value)}
        />
      </label>
      {mythology ? (
        <>
          <Choice
            label="Tradition"
            value={state.tradition}
            options={choices.traditions}
            testId="mythology-tradition-filter"
            context={context}
            onChange={(tradition) => state.setFilter({ tradition })}
          />
          <Choice
            label="Region"
            value={state.region}
            options={choices.regions}
            testId="mythology-region-filter"
            context={context}
            onChange={(region) => state.setFilter({ region })}
          />
          <button type="button" className={StudioClass.textButton} onClick={() => state.resetMythFilters()}>
            {tr(context, "Reset filters")}
          </button>
        </>
      ) : (
        <Choice
          label="Category"
          value={state.category}
          options={indexCategories.map((item) => item.label)}
          testId="character-category-filter"
          context={context}
          onChange={(category) => state.setFilter({ category })}
        />
      )}
      <span data-testid="reference-count">
        {trf(context, "{count} matching names", { count: matches.length })}
      </span>
      {catalog?.failed === true ? (
        <span role="alert">{tr(context, catalogFailedText)}</span>
      ) : entries === null ? (
        <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />
      ) : matches.length === 0 ? (
        <LText text="No matching characters. Try another name or series." />
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {matches.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className={StudioClass.listTile}
                data-testid="reference-row"
                style={{
                  display: "flex",
                  width: "100%",
                  alignItems: "center",
                  gap: 10,
                  contentVisibility: "auto",
                }}
                onClick={() => void open(entry)}
              >
                <span aria-hidden="true">{glyphIcon("person", 18)}</span>
                <span
                  style={{ flex: "1 1 auto", display: "flex", flexDirection: "column", textAlign: "start" }}
                >
                  <span>{entry.name}</span>
                  <small
                    style={{ color: "var(--studio-muted)" }}
                  >{`${dataWord(context, entry.category)} · ${entry.series}`}</small>
                </span>
                <span aria-hidden="true">›</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

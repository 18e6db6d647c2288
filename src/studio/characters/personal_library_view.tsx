/*
 * Draws the personal character library and connects its workflows to panels, dialogs, file access
 * and toasts. PersonalLibraryView creates one PersonalLibraryState, starts it through attach and
 * redraws when it notifies; the handlers call back into that state, which holds the data while the
 * components only read it. When a workflow needs an answer from the artist, it calls the prompts
 * built by libraryPrompts and waits for their promise. The scrolling part holds the listing, the
 * selected character and the saving controls, while the footer keeps the error and the placing
 * button in view.
 */
import type { ReactNode } from "react";
import type { JsonMap } from "../../../common/json_map";
import { glyphIcon } from "../../commands/command_icon";
import type { BuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { tagExportBytes } from "../../engine/file_origin";
import type { StudioController } from "../../engine/studio_controller";
import { LText } from "../../language/l_text";
import { tr, trf } from "../../language/translation";
import { FetchAssetBundle } from "../../platform/bundled_assets";
import { BrowserFilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { ClampedPicker } from "../../ui/controls/clamped_picker";
import { MetalButton } from "../../ui/controls/metal_button";
import { StudioSlider } from "../../ui/controls/studio_slider";
import { showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { usePngUrl } from "../../ui/use_png_url";
import { confirmComposition } from "../controls";
import { CharacterDetailsPanel, SaveVariantPanel } from "./character_save_panels";
import {
  type LibraryPrompts,
  PersonalLibraryState,
  restoreActionText,
  restoreMessageText,
  restoreQuestionText,
} from "./personal_library_state";

/**
 * Turns the questions the workflows ask into real panels and file dialogs, which keeps the state
 * class free of React. The returned functions hold on to the context and controller given here, so
 * they serve the view that created them.
 */
function libraryPrompts(context: BuildContext, controller: StudioController): LibraryPrompts {
  const picker = new BrowserFilePicker();
  return {
    // A panel closed without a result becomes null, which saveDrawing takes as a cancelled save:
    // the listing stays as it was and no notice appears. The character also decides the title,
    // where null means a new character and a record means one more variant of it.
    reviewSave: async (capture, character, libraryRevision) =>
      (await showToolPanel<JsonMap>(
        (route) => (
          <SaveVariantPanel
            route={route}
            context={context}
            engine={controller.engine}
            capture={capture}
            character={character}
            libraryRevision={libraryRevision}
          />
        ),
        context,
        { title: character === null ? "Save custom character" : "Save character variant" },
      )) ?? null,
    // The panel returns nothing, because its changes travel through the save callback while it is
    // open. Awaiting it matters: the details workflow stays busy until the panel closes, so no
    // other workflow can start and change the listing underneath it.
    reviewDetails: async (character, save) => {
      await showToolPanel<void>(
        (route) => (
          <CharacterDetailsPanel route={route} context={context} character={character} save={save} />
        ),
        context,
        { title: "Character details" },
      );
    },
    // The promise must give true only for a confirmed restore, since the state sends the restore
    // request on that answer alone. The message warns that later characters leave the list, so it
    // belongs with the question.
    confirmRestore: () =>
      confirmComposition(context, restoreQuestionText, restoreMessageText, restoreActionText),
    // Passes the extensions and the byte limit on unchanged. The state checks the size again on
    // what comes back, so the limit does not rest on the picker alone.
    pickFile: (options) => picker.pickFile(options),
    saveExport: async (name, bytes) => {
      // The tagging works on the encoded JSON bytes and has to finish before the file is written,
      // because the tagged result is what gets saved. If it fails, the rejection reaches the
      // export workflow, no file dialog opens, and the error shows in the footer.
      const stamped = await tagExportBytes(bytes, "json", { assets: new FetchAssetBundle() });
      // A null from the picker counts as cancelled and becomes false, so the export notice appears
      // only after a result other than null.
      return (await picker.saveFile(name, "application/json", stamped)) !== null;
    },
    // Called at the end of a successful placement, after the new layer has been selected, and not
    // when the view closed in the meantime.
    appliedNotice: () => showSettingsAppliedToast(context),
  };
}

/**
 * Shows one of three things in a box of fixed height, so the controls below do not jump while a
 * picture loads: a spinner during the request, the drawing once there is a URL, or a broken-image
 * glyph when there is none. A failed preview request ends in the glyph, with its reason in the
 * footer.
 */
function Preview({ state, context }: { state: PersonalLibraryState; context: BuildContext }): ReactNode {
  // The hook runs before the loading test, as React needs hooks to be called in the same order on
  // every render. Selecting another character clears the bytes first, so the old drawing does not
  // stay under the new name.
  const url = usePngUrl(state.preview);
  return (
    <div
      style={{
        height: 220,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "var(--studio-raised)",
      }}
    >
      {state.previewLoading ? (
        <div className={StudioClass.circularProgress} role="progressbar" />
      ) : url === null ? (
        <span aria-hidden="true" data-testid="character-preview-missing">
          {glyphIcon("brokenImage", 32)}
        </span>
      ) : (
        <img
          src={url}
          alt={tr(context, "Saved character drawing")}
          data-testid="character-preview"
          style={{ maxHeight: 220, maxWidth: "100%", objectFit: "contain" }}
        />
      )}
    </div>
  );
}

/**
 * The detail area of the selected character: its variants, preview and actions, then the target
 * and size for placing. Changes of page, panel and scale go through the state, and the placing
 * button in the footer uses the same values.
 */
function Selected({
  state,
  controller,
  context,
}: {
  state: PersonalLibraryState;
  controller: StudioController;
  context: BuildContext;
}): ReactNode {
  // The getter searches the current listing on each render, so a renamed or favourited character
  // shows its new data as soon as an update is applied. Null means nothing is selected or the
  // record has left the listing, and the whole area disappears.
  const selected = state.selected;
  if (selected === null) return null;
  const busy = state.busy;
  // Null when the chosen id matches no variant, and then the line of descriptions is left out.
  // Empty parts are skipped: pose "run", expression "" and view "side" read "run · side".
  const variant = state.variant;
  // Only a literal true counts, the same test canPlace makes. An archived character therefore
  // loses the page, panel and size controls, while its details, export and the button that brings
  // it back remain.
  const archived = selected.archived === true;
  // Builds a button's handler, or null while a workflow runs, which is how these buttons are
  // disabled. The promise can be discarded with void because run catches a failed action and
  // stores it as the error to show.
  const act = (action: () => Promise<void>) => (busy ? null : () => void action());
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <h3 className={StudioClass.dialogTitle} style={{ margin: 0 }}>
        {String(selected.name)}
      </h3>
      <ClampedPicker
        key={`variant:${String(selected.id)}:${state.variantId ?? ""}`}
        label={tr(context, "Pose / expression drawing")}
        lines={2}
        testId="character-variant"
        disabled={busy}
        value={state.variantId ?? ""}
        entries={state.variants.map((item) => ({ value: String(item.id), label: String(item.name) }))}
        onChange={(value) => void state.select(selected, value)}
      />
      {variant !== null && (
        <small>
          {[variant.pose, variant.expression, variant.view]
            .filter((text) => typeof text === "string" && text !== "")
            .join(" · ")}
        </small>
      )}
      <Preview state={state} context={context} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        <MetalButton label="Edit details" onPressed={act(() => state.details())} />
        <MetalButton
          label={selected.favorite === true ? "Unfavorite" : "Favorite"}
          onPressed={act(() => state.toggleFavorite())}
        />
        <MetalButton
          label={archived ? "Restore character" : "Archive character"}
          onPressed={act(() => state.toggleArchived())}
        />
        <MetalButton
          label="Export character JSON"
          icon={glyphIcon("export", 18)}
          testId="export-character-json"
          onPressed={act(() => state.exportJson())}
        />
        <MetalButton label="Export this variant JSON" onPressed={act(() => state.exportJson(true))} />
      </div>
      {!archived && (
        <>
          <ClampedPicker
            key={`character-target-page:${String(controller.views.page.id)}`}
            label={tr(context, "Target page")}
            lines={1}
            testId="character-target-page"
            disabled={busy || controller.busy}
            value={String(controller.pageIndex)}
            entries={controller.pages.map((_, index) => ({
              value: String(index),
              label: trf(context, "Page {number}", { number: index + 1 }),
            }))}
            onChange={(value) => void state.changePage(Number(value))}
          />
          <ClampedPicker
            key={`character-target-panel:${String(controller.views.page.id)}:${state.panelId}`}
            label={tr(context, "Target panel / drawing surface")}
            lines={1}
            testId="character-target-panel"
            disabled={busy}
            value={state.panelId ?? ""}
            entries={[
              ...(state.panelId === null ? [{ value: "", label: "" }] : []),
              ...controller.panels.map((panel, index) => ({
                value: panel.id,
                label: controller.views.isSketch
                  ? tr(context, "Plain sketch page")
                  : controller.panelName(index),
              })),
            ]}
            onChange={(value) => {
              // The empty value belongs to the blank entry that exists only while no panel is
              // targeted. It names no panel, so it must not be passed on as an id.
              if (value !== "") state.changePanel(value);
            }}
          />
          <span>
            {trf(context, "Size within target · {percent}%", {
              percent: Math.round(state.placementScale * 100),
            })}
          </span>
          <StudioSlider
            label="Size within target"
            value={state.placementScale}
            min={0.1}
            max={1}
            step={0.01}
            enabled={!busy}
            formatValue={(value) => `${Math.round(value * 100)}%`}
            onChanged={(value) => state.set({ placementScale: value })}
          />
        </>
      )}
    </div>
  );
}

/** The "My characters" section: the personal library with its save, place and file workflows. */
export function PersonalLibraryView({
  controller,
  context,
}: {
  controller: StudioController;
  context: BuildContext;
}): ReactNode {
  // The controller itself serves as the LibraryHost. Building the state sends no request; attach
  // subscribes to the controller and asks for the first listing, and dispose removes that
  // subscription and lets late replies fall away. Work with outside effects therefore belongs in
  // attach, where dispose can balance it.
  const state = useViewLifetime(
    () => new PersonalLibraryState(controller, libraryPrompts(context, controller)),
    (made) => made.attach(),
    (made) => made.dispose(),
  );
  // One subscription is enough for both sources, because the state repeats the controller's
  // notifications. That is why the values below can be read straight from the controller during a
  // render.
  useNotifier(state);
  // Disables the controls that start a workflow, which run would otherwise drop without a word.
  // Search and the two filter chips stay usable, since they only change what is displayed.
  const busy = state.busy;
  // The filtered and sorted listing, computed anew on each render. When it is empty, the message
  // depends on the unfiltered list: no characters at all invites a first save, otherwise the
  // filters matched nothing. A selected character stays open even when the filters hide its row.
  const visible = state.visible;
  const panelId = state.panelId;
  // Capturing reads the book, so it needs a target panel and an idle controller. The image buttons
  // test only busy, because their picture comes from a file. An unfinished pen stroke is not
  // tested here; saveDrawing refuses it with a message.
  const canCapture = !busy && !controller.busy && panelId !== null;
  // Without a panel the list is empty, and the source picker offers just the entry for all visible
  // layers.
  const layers = panelId === null ? [] : controller.views.layerList(panelId);
  const selected = state.selected;
  // Controls the two buttons that add a variant, which need a selected character that is not
  // archived. Saving as a new character needs no selection and stays available.
  const open = selected !== null && selected.archived !== true;
  // A remembered layer that is no longer on this panel shows as the entry for all visible layers.
  // With source "b" and layers "a" and "c" the value is "", and saveDrawing likewise sends no
  // layer id, so the picker agrees with what is captured.
  const sourceShown = layers.some((node) => node.id === state.sourceLayerId)
    ? String(state.sourceLayerId)
    : "";
  // Part of the source picker's key, together with the panel and the shown source. When one of
  // them changes, React mounts a new picker instead of keeping the internal state of the old one.
  const pageId = String(controller.views.page.id);
  // Placeholders are filled here, at display time, so the state can keep the untranslated
  // template. The file limit template with size 16 reads "Choose a file up to 16 MiB." before
  // translation. Null stays null, and the footer then leaves the alert out.
  const error = state.error === null ? null : trf(context, state.error, state.errorValues);
  return (
    <div
      data-testid="personal-library"
      style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: "1 1 auto" }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 10,
          overflowY: "auto",
          padding: "0 16px 16px",
          minHeight: 0,
          flex: "1 1 auto",
        }}
      >
        <h2 className={StudioClass.dialogTitle} style={{ margin: 0, fontWeight: 700 }}>
          {tr(context, "My characters")}
        </h2>
        <LText text="Save drawings you create as named poses, expressions and views. Reuse them across books. Export a self-contained JSON file to move a character to another device." />
        {busy && !state.panelOpen && (
          <div className={StudioClass.progress} role="progressbar" style={{ height: 2 }} />
        )}
        {state.notice !== null && (
          <div data-testid="character-notice" aria-live="polite">
            {trf(context, state.notice, state.noticeValues)}
          </div>
        )}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <MetalButton
            label="Refresh"
            icon={glyphIcon("refresh", 18)}
            onPressed={busy ? null : () => void state.run(() => state.refresh())}
          />
          <MetalButton
            label="Import JSON"
            icon={glyphIcon("folder", 18)}
            testId="import-character-json"
            onPressed={busy ? null : () => void state.importJson()}
          />
          <MetalButton
            label="Import JSON as copy"
            testId="import-character-json-copy"
            onPressed={busy ? null : () => void state.importJson(true)}
          />
        </div>
        {state.offersRestore && (
          <button
            type="button"
            className={StudioClass.textButton}
            style={{ alignSelf: "flex-start" }}
            disabled={busy}
            onClick={() => void state.restore()}
          >
            {tr(context, "Restore previous library index")}
          </button>
        )}
        <label className={StudioClass.inputField}>
          <span className={StudioClass.inputLabel}>
            {tr(context, "Search character, pose or expression")}
          </span>
          <span style={{ position: "relative", display: "flex", alignItems: "center" }}>
            <span aria-hidden="true" style={{ position: "absolute", insetInlineStart: 8, display: "flex" }}>
              {glyphIcon("find", 16)}
            </span>
            <input
              className={StudioClass.input}
              data-testid="character-search"
              style={{ paddingInlineStart: 30, width: "100%" }}
              value={state.query}
              onChange={(event) => state.set({ query: event.target.value })}
            />
          </span>
        </label>
        <div style={{ display: "flex", gap: 8 }}>
          <button
            type="button"
            className={StudioClass.chip}
            aria-pressed={state.favoritesOnly}
            onClick={() => state.set({ favoritesOnly: !state.favoritesOnly })}
          >
            {tr(context, "Favorites")}
          </button>
          <button
            type="button"
            className={StudioClass.chip}
            aria-pressed={state.showArchived}
            onClick={() => state.set({ showArchived: !state.showArchived })}
          >
            {tr(context, "Show archived")}
          </button>
        </div>
        {visible.length === 0 ? (
          <LText
            text={
              state.characters.length === 0
                ? "Your character library is empty. Save a drawing below or import character JSON."
                : "No matching characters."
            }
          />
        ) : (
          <ul
            style={{
              listStyle: "none",
              margin: 0,
              padding: 0,
              display: "flex",
              flexDirection: "column",
              gap: 4,
            }}
          >
            {visible.map((record) => (
              <li key={String(record.id)}>
                <button
                  type="button"
                  className={StudioClass.listTile}
                  data-testid="personal-character"
                  aria-current={record.id === state.selectedId}
                  disabled={busy}
                  style={{ width: "100%", display: "flex", gap: 8, alignItems: "center" }}
                  onClick={() => void state.select(record)}
                >
                  <span aria-hidden="true">{record.favorite === true ? "★" : glyphIcon("person", 18)}</span>
                  <span style={{ display: "flex", flexDirection: "column", textAlign: "start" }}>
                    <span>{String(record.name)}</span>
                    <small>
                      {trf(context, "{count} variants", {
                        count: Array.isArray(record.variants) ? record.variants.length : 0,
                      })}
                      {record.archived === true ? ` · ${tr(context, "Archived")}` : ""}
                    </small>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <Selected state={state} controller={controller} context={context} />
        <hr className={StudioClass.divider} />
        <strong>{tr(context, "Save a drawing to your library")}</strong>
        <LText text="Choose the character layer or group to avoid saving other characters or a background. Captures keep transparency and exclude panel borders and lettering. Imported flat images keep any background already in their pixels." />
        <ClampedPicker
          key={`character-source:${pageId}:${panelId}:${sourceShown}`}
          label={tr(context, "Source drawing")}
          lines={2}
          testId="character-source"
          disabled={busy}
          value={sourceShown}
          entries={[
            { value: "", label: tr(context, "All visible drawing layers") },
            ...layers.map((node) => ({ value: String(node.id), label: String(node.name ?? "") })),
          ]}
          onChange={(value) => state.set({ sourceLayerId: value === "" ? null : value })}
        />
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
          <MetalButton
            label="Save as new character"
            accent
            icon={glyphIcon("personAdd", 18)}
            testId="save-custom-character"
            onPressed={canCapture ? () => void state.saveDrawing() : null}
          />
          {open && (
            <MetalButton
              label="Add drawing as variant"
              onPressed={canCapture ? () => void state.saveDrawing({ addVariant: true }) : null}
            />
          )}
          <MetalButton
            label="Import image as character"
            onPressed={busy ? null : () => void state.saveDrawing({ fromImage: true })}
          />
          {open && (
            <MetalButton
              label="Import image as variant"
              onPressed={busy ? null : () => void state.saveDrawing({ addVariant: true, fromImage: true })}
            />
          )}
        </div>
        <LText text="Each saved variant is a PNG snapshot. Your original editable layers are retained in their source book. Placed copies are independent; new poses and expressions come from drawings you create." />
      </div>
      <hr className={StudioClass.divider} />
      <div
        data-testid="personal-library-footer"
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 8,
          padding: "10px 16px calc(10px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        {error !== null && (
          <div
            role="alert"
            aria-live="polite"
            title={error}
            data-testid="personal-library-error"
            style={{
              color: "var(--studio-error)",
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: 3,
              overflow: "hidden",
            }}
          >
            {error}
          </div>
        )}
        <MetalButton
          label={busy ? "Working…" : "Apply · place selected variant"}
          accent
          icon={glyphIcon("addPhotos", 18)}
          testId="apply-character-variant"
          onPressed={state.canPlace ? () => void state.place() : null}
        />
      </div>
    </div>
  );
}

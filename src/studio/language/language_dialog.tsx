/*
 * Renders the language settings panel and the confirmation that opens above it when a translation
 * pack is imported. The view keeps no choice of its own: one LanguageDialogState holds the pending
 * languages, the busy flag and the two message lines, and reaches the clipboard, file picker,
 * toasts and route through callbacks supplied here. Clicks call the state, the state notifies, and
 * the panel is drawn again from its fields. Picked languages reach the controller when Use English
 * or Apply saves them, whereas a pack is stored as soon as its import is confirmed.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { StateError } from "../../../common/errors";
import { glyphIcon } from "../../commands/command_icon";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { AppLanguage } from "../../language/app_language";
import { LText } from "../../language/l_text";
import type { LanguageController } from "../../language/language_controller";
import { LanguageScope } from "../../language/language_scope";
import { trf } from "../../language/translation";
import { BrowserFilePicker, type FilePicker } from "../../platform/file_picker";
import { StudioClass } from "../../theme/studio_styles";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { dismissSettingsAppliedToast, showSettingsAppliedToast } from "../../ui/settings_feedback";
import { showStudioDialog, showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import { ToolPanelRouteScope, usePopGuard } from "../../ui/tool_dock/tool_dock_scope";
import {
  LanguageDialogState,
  languageDescription,
  languageFontStack,
  type PackPreview,
  templateAssetKey,
} from "./language_dialog_state";
import { LanguageName, languagePanelTitle, pickAppLanguage } from "./language_picker";

/** Opens the language dialog as a tool panel; the studio's language command and the account screen call it. */
export function showLanguageDialog(context: BuildContext): Promise<unknown> {
  // The controller is looked up once from the caller's context and passed on as a prop, so
  // LanguageDialog can also be opened with a controller given directly.
  const controller = LanguageScope.of(context);
  return showToolPanel(() => <LanguageDialog controller={controller} />, context, {
    title: languagePanelTitle,
  });
}

export interface LanguageDialogProps {
  controller: LanguageController;
  /** Where translation packs are picked; the browser's picker unless a test gives its own. */
  filePicker?: FilePicker;
}

/** Chooses the interface and dialogue languages, imports a pack and copies the template. */
export function LanguageDialog({ controller, filePicker }: LanguageDialogProps): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.of(context);
  // The state's callbacks are created in the first render but run much later. Reading the context
  // through this ref gives them the one from the latest render instead of the one they closed
  // over.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initialiser runs once per mounted dialog, so pending choices survive every redraw. It also
  // means that a later change of the controller or filePicker prop does not reach the existing
  // state.
  const [state] = useState(
    () =>
      new LanguageDialogState({
        controller,
        // The error thrown for absent assets is not shown as it stands: copyTemplate catches it
        // and puts its own general message in the error line.
        templateText: async () => {
          if (controller.assets === null) throw new StateError(`Missing asset: ${templateAssetKey}`);
          return controller.assets.text(templateAssetKey);
        },
        writeClipboard: (text) => navigator.clipboard.writeText(text),
        pickPack: () => (filePicker ?? new BrowserFilePicker()).pickFile(),
        // Comparing with true makes any other result, such as a confirmation closed without an
        // answer, count as a refusal.
        confirmImport: async (preview) =>
          (await showStudioDialog<boolean>(
            () => <ImportConfirmation preview={preview} />,
            contextRef.current,
          )) === true,
        dismissNotice: () => dismissSettingsAppliedToast(contextRef.current),
        showSavedNotice: () => showSettingsAppliedToast(contextRef.current),
        close: () => route.pop(),
      }),
  );
  // Opening again in the effect matters when React runs effects twice, as StrictMode does in
  // development: the first cleanup marks the state closed, and without setOpen(true) it would then
  // ignore choices and results. On a real unmount the cleanup makes work still running end without
  // touching the dialog.
  useEffect(() => {
    state.setOpen(true);
    return () => state.setOpen(false);
  }, [state]);
  // The state's fields are changed in place, which React does not notice; this subscription is
  // what redraws the panel after notifyListeners.
  useNotifier(state);
  // The answer is false while a save or an import runs. Copying the template does not set busy, so
  // it leaves the answer unchanged.
  usePopGuard(() => !state.busy);

  // Opens the picker on the row's pending language and hands over the result. A null or undefined
  // result, or one that arrives after the dialog has closed, is dropped by state.choose, so
  // nothing is checked here. The last argument tells the picker that it serves the dialogue row.
  const choose = async (row: "ui" | "manga") => {
    const current = row === "ui" ? state.ui : state.manga;
    state.choose(row, await pickAppLanguage(contextRef.current, current, row === "manga"));
  };
  const busy = state.busy;

  // The rows, the description and the font preview read the pending choice, so they change right
  // after a pick, while the interface keeps the applied language. Each command is disabled while
  // busy, which matches the early return in save and importPack.
  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <LanguageRow
        label="Interface language"
        language={state.ui}
        disabled={busy}
        onPressed={() => choose("ui")}
      />
      <LanguageRow
        label="Default manga dialogue language"
        language={state.manga}
        disabled={busy}
        onPressed={() => choose("manga")}
      />
      <LText text={languageDescription(state.ui)} style={{ color: "var(--studio-muted)", lineHeight: 1.5 }} />
      <LText text="Language preferences are saved on this device. Existing dialogue, story text, page order and book reading direction stay as you set them. The handbook and guided tours follow the interface language in English, French, German, Russian and Japanese, and are in English for other languages." />
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <LText text="Font preview" className={StudioClass.inputLabel} />
        <div
          style={{ background: "var(--studio-raised)", borderRadius: 8, padding: 16 }}
          data-testid="font-preview"
        >
          <LanguageName language={state.ui} size={24} />
        </div>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MetalButton
          label="Import translation pack"
          icon={glyphIcon("page", 16)}
          onPressed={busy ? null : () => void state.importPack()}
          testId="import-translation-pack"
        />
        <MetalButton
          label="Copy translation template"
          icon={glyphIcon("copy", 16)}
          onPressed={busy ? null : () => void state.copyTemplate()}
          testId="copy-translation-template"
        />
      </div>
      {state.notice === null ? null : <LText text={state.notice} style={{ color: "var(--studio-accent)" }} />}
      {state.error === null ? null : (
        <span role="alert">
          <LText text={state.error} style={{ color: "var(--studio-error)" }} />
        </span>
      )}
    </div>
  );
  // Cancel just pops the route: pending choices live in the state alone, so there is nothing to
  // undo. A pack imported before that stays stored. The Use English button is fixed to
  // left-to-right, so its label reads correctly when the interface runs right to left.
  return (
    <ToolPanelAlertDialog
      title={<LText text={languagePanelTitle} />}
      width={570}
      scrollable
      content={content}
      testId="language-dialog"
      actions={[
        <button
          key="english"
          type="button"
          className={StudioClass.textButton}
          dir="ltr"
          disabled={busy}
          onClick={() => void state.save(true)}
        >
          <LText text="Use English" textDirection="ltr" />
        </button>,
        <MetalButton key="cancel" label="Cancel" onPressed={busy ? null : () => route.pop()} />,
        <MetalButton
          key="apply"
          label="Apply"
          accent
          onPressed={busy ? null : () => void state.save(false)}
          testId="language-apply"
        />,
      ]}
    />
  );
}

/**
 * A button for one language choice, with the row's label above the language. The name is drawn in
 * the language's own font stack, and the part after it is marked left-to-right so that the
 * separator keeps its place beside a right-to-left name.
 */
function LanguageRow({
  label,
  language,
  disabled,
  onPressed,
}: {
  label: string;
  language: AppLanguage;
  disabled: boolean;
  onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={StudioClass.listTile}
      disabled={disabled}
      onClick={onPressed}
      style={{ width: "100%", textAlign: "start", gap: 12 }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <LText text={label} className={StudioClass.listTileSubtitle} />
        <span style={{ fontFamily: languageFontStack(language) }}>
          <LanguageName language={language} />
          <span dir="ltr"> · {language.name}</span>
        </span>
      </span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

/** Asks whether to store a checked pack; answers true for "Apply". */
function ImportConfirmation({ preview }: { preview: PackPreview }): ReactNode {
  const context = useBuildContext();
  const route = ToolPanelRouteScope.of(context);
  // Both buttons pop with a boolean, which becomes the result confirmImport waits for. The samples
  // are printed as plain strings and not through LText, so the pack's text appears exactly as it
  // will be stored, with its line breaks kept by pre-wrap. The English text can serve as the React
  // key because it is the message's key in the pack.
  return (
    <ToolPanelAlertDialog
      title={<LText text="Import translation pack" />}
      scrollable
      testId="import-confirmation"
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <span>
            <LanguageName language={preview.language} />
            {" · "}
            {trf(context, "{count} interface messages", { count: preview.count })}
          </span>
          {preview.samples.map(([english, translation]) => (
            <span
              key={english}
              style={{ fontFamily: languageFontStack(preview.language), whiteSpace: "pre-wrap" }}
            >
              {english}
              <br />
              {translation}
            </span>
          ))}
          <LText text="This replaces the custom interface pack for this language. Project text and the handbook are unchanged." />
        </div>
      }
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
        <MetalButton key="apply" label="Apply" accent onPressed={() => route.pop(true)} />,
      ]}
    />
  );
}

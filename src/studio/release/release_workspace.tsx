/*
 * Shows the release panel and connects it to the studio. `showReleaseWorkspace` opens the panel,
 * and `ReleaseWorkspace` builds one `ReleaseWorkspaceState` over the adapter from `releaseHost`.
 * Button presses call methods on that state, which reach the engine, file picker, support folder
 * and documents channel through the adapter. Results return as changed fields on the state, and
 * its notifications make the component render again. The exact source export also passes through
 * `SourceCopyDialog`, whose answer decides whether a PDF is made at all.
 */
import { Progress } from "radix-ui";
import { type ReactNode, useEffect, useState } from "react";
import { StateError } from "../../../common/errors";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import type { StudioController } from "../../engine/studio_controller";
import { tr } from "../../language/translation";
import { BrowserFilePicker, type FilePicker } from "../../platform/file_picker";
import type { SupportFiles } from "../../platform/support_files";
import { StudioClass } from "../../theme/studio_styles";
import { ThemeScope } from "../../theme/theme_scope";
import { MetalButton } from "../../ui/controls/metal_button";
import { ToolPanelAlertDialog } from "../../ui/dialogs/tool_panel_alert_dialog";
import { showToolPanel } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import { ToolPanelRouteScope } from "../../ui/tool_dock/tool_dock_scope";
import { type ReleaseHost, ReleaseWorkspaceState, sourceCopyQuestion } from "./release_workspace_state";

export const releasePanelTitle = "Release & recovery";

/**
 * Narrows the controller, support files and picker to the few calls `ReleaseWorkspaceState` makes.
 * Because the state class sees only this interface, it needs no React context and can be driven by
 * a plain object in tests. Errors from these calls are left to propagate, since the state's `run`
 * turns them into the panel's error line.
 */
function releaseHost(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
  picker: FilePicker,
): ReleaseHost {
  return {
    // A getter, so each request reads the revision current at that moment. A plain property would
    // freeze the value from when the panel opened, and inspections after a later edit would name
    // an old revision.
    get revision() {
      return controller.views.revision;
    },
    support: support.root,
    request: (request) => controller.engine.request(request),
    pickFile: (options) => picker.pickFile(options),
    makeFolder: (path) => support.makeFolder(path),
    // Runs only after the engine has written the PDF into the staging folder `source`. If there is
    // no channel, the throw ends up in the panel's error line while the staged PDF stays where it
    // is. A null or undefined result is read by the state as a cancelled save.
    exportProject: async (source) => {
      const channel = controller.projects.documentsChannel;
      if (channel === null) throw new StateError("This studio has no documents channel to copy the PDF out");
      return channel.invokeMethod("exportProject", { source });
    },
    // Comparing with `true` folds every other outcome, including a panel that ends without a
    // value, into a refusal. No folder is made and no export request is sent in that case.
    confirmSourceCopy: async (pageCount) =>
      (await showToolPanel<boolean>(
        (route) => <SourceCopyDialog route={route} pageCount={pageCount} />,
        context,
        { title: "Create an exact source copy?" },
      )) === true,
    // Milliseconds scaled to microseconds, so the last three digits are zero: 1,700,000,000,000 ms
    // becomes 1,700,000,000,000,000. That is still below 2^53 and therefore exact. The state puts
    // the number in the staging folder's name to keep separate exports apart.
    nowMicros: () => Date.now() * 1000,
  };
}

/**
 * Answers through its route: "Cancel" pops false and "Choose new PDF" pops true. The page count
 * comes from the inspection made just before, so the question describes the revision that will be
 * exported.
 */
function SourceCopyDialog({
  route,
  pageCount,
}: {
  route: PanelRoute<boolean>;
  pageCount: number;
}): ReactNode {
  const context = useBuildContext();
  return (
    <ToolPanelAlertDialog
      title={tr(context, "Create an exact source copy?")}
      testId="source-copy-dialog"
      content={<p>{sourceCopyQuestion(pageCount)}</p>}
      actions={[
        <MetalButton key="cancel" label="Cancel" onPressed={() => route.pop(false)} />,
        <MetalButton key="choose" label="Choose new PDF" accent onPressed={() => route.pop(true)} />,
      ]}
    />
  );
}

/** Opens the release and recovery workspace as a tool panel. */
export function showReleaseWorkspace(
  context: BuildContext,
  controller: StudioController,
  support: SupportFiles,
): Promise<unknown> {
  return showToolPanel(
    () => <ReleaseWorkspace controller={controller} support={support} picker={new BrowserFilePicker()} />,
    context,
    { title: releasePanelTitle },
  );
}

/**
 * Only null and undefined give way to `absent`; other falsy values are printed. So `shown(0, "…")`
 * is "0", while `shown(undefined, "…")` is "…", which is what the title shows until the status
 * reply arrives.
 */
const shown = (value: unknown, absent: string) =>
  value === undefined || value === null ? absent : String(value);

function Heading({ text }: { text: string }): ReactNode {
  const context = useBuildContext();
  return (
    <h3 style={{ color: "var(--studio-accent)", fontSize: 18, margin: "16px 0 6px" }}>{tr(context, text)}</h3>
  );
}

export function ReleaseWorkspace({
  controller,
  support,
  picker,
}: {
  controller: StudioController;
  support: SupportFiles;
  picker: FilePicker;
}): ReactNode {
  const context = useBuildContext();
  // Null when the component is rendered outside a tool panel. The Close button checks for that,
  // and for a route that is already closed, before popping.
  const route = ToolPanelRouteScope.maybeOf(context);
  // The initializer runs once per mount, so reports and notices survive later renders. It also
  // binds the host to the context, controller, support and picker of the first render; passing
  // different props later does not replace them.
  const [state] = useState(
    () => new ReleaseWorkspaceState(releaseHost(context, controller, support, picker)),
  );
  // Opening requests the release status. Cleanup closes the state, after which its `update` drops
  // changes, so a reply that arrives after unmounting neither alters fields nor notifies
  // listeners. The promise can be ignored because `run` catches failures and stores their text.
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);
  // The state object keeps its identity and changes its fields in place, so React would not notice
  // a change without this subscription.
  useNotifier(state);
  const status = state.releaseStatus;
  const dark = ThemeScope.maybeOf(context)?.brightness === "dark";
  const idle = state.busy ? null : undefined;
  // Anything other than an array counts as 0, the same rule the state uses for the number in the
  // copy dialog. A report with twelve entries in `pages` gives 12.
  const sourcePages = Array.isArray(state.sourceReport.pages) ? state.sourceReport.pages.length : 0;
  const migration = state.migrationReport;
  const content = (
    <div data-testid="release-panel" style={{ width: "100%", maxWidth: 660 }}>
      <h3 style={{ color: "var(--studio-accent)", fontSize: 18, margin: "0 0 6px" }}>
        {`${tr(context, "Tesmora Studio")} ${shown(status.appVersion, "…")} · ${tr(context, "build")} ${shown(status.build, "…")}`}
      </h3>
      <p data-testid="release-target">
        {[
          shown(status.channel, "candidate"),
          shown(status.platform, "local"),
          shown(status.architecture, ""),
        ].join(" · ")}
      </p>
      <p>
        {tr(
          context,
          "Tesmora Studio keeps your projects on this device. Save an exported copy before changing installations.",
        )}
      </p>

      <Heading text="Release notes · 0.3.65" />
      <p>
        {tr(
          context,
          "The app is named Tesmora Studio. Preview and Public beta labels have been removed from app branding.",
        )}
      </p>
      <p>
        {tr(
          context,
          "Hidden features: experimental AI generation and writing assistance, Listen, voice commands, camera hand gestures, portrait scanning, AR and holograms, and the Characters library, presets, mythology references and My Characters.",
        )}
      </p>
      <p>
        {tr(
          context,
          "Existing projects and placed artwork are retained. Manual drawing, storyboards, flipbook, photo sketch and sculpture remain available.",
        )}
      </p>

      <Heading text="Exact source reproduction" />
      <p>
        {tr(
          context,
          "Preserve original page pixels in a new PDF. Added marks, lettering, crops and visible effects require normal publication export.",
        )}
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MetalButton
          label="Check source pages"
          testId="release-check-source"
          onPressed={idle ?? (() => void state.inspectSource())}
        />
        <MetalButton
          label="Export exact source PDF"
          testId="release-export-source"
          onPressed={idle ?? (() => void state.exportSource())}
        />
      </div>
      {Object.keys(state.sourceReport).length === 0 ? null : (
        <p data-testid="release-source-report">{`${sourcePages} source pages verified. Original pixels remain unchanged.`}</p>
      )}

      <Heading text="Project compatibility" />
      <p>{`Book schema ${shown(status.bookSchema, "6")} · library format ${shown(status.librarySchema, "2")}`}</p>
      <p>
        {tr(
          context,
          "Inspect schema 1–3 before saving a separate normalized JSON. The open project and original file stay unchanged. Keep migrated files beside their original artwork; an original-byte backup is retained.",
        )}
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MetalButton
          label="Inspect legacy JSON"
          testId="release-inspect-migration"
          onPressed={idle ?? (() => void state.inspectMigration())}
        />
        <MetalButton label="Save migration copy" onPressed={null} />
      </div>
      <p>{tr(context, "Save migration copies on a desktop beside the original portable project assets.")}</p>
      {Object.keys(migration).length === 0 ? null : (
        <div data-testid="release-migration-report">
          <p>{`${shown(migration.fromSchema, "")} → ${shown(migration.toSchema, "")} · ${shown(migration.pages, "")} pages`}</p>
          <p>{shown(migration.changes, "")}</p>
          <p>{state.migrationPath ?? ""}</p>
        </div>
      )}

      <Heading text="Updates & rollback" />
      <p data-testid="release-trust">
        {state.publisherTrusted
          ? "Publisher trust is configured."
          : "Production publisher trust is not configured."}
      </p>
      <p>
        {tr(
          context,
          "Configure manual checks, notifications or automatic downloads in Workspace options → Tesmora Studio updates. Updates require publisher trust and an HTTPS feed. Retain the previous app until the new version opens your projects successfully. Project recovery and app rollback are separate.",
        )}
      </p>
      <MetalButton
        label="Inspect update manifest"
        testId="release-inspect-update"
        onPressed={idle ?? (() => void state.inspectUpdate())}
      />
      {state.notice === null ? null : (
        <p data-testid="release-notice" style={{ color: "var(--studio-accent)", userSelect: "text" }}>
          {state.notice}
        </p>
      )}
      {state.error === null ? null : (
        <p data-testid="release-error" style={{ color: dark ? "#F3C878" : "#8A5100", userSelect: "text" }}>
          {state.error}
        </p>
      )}
      {state.busy ? (
        <Progress.Root className={StudioClass.progress} value={null} style={{ width: "100%", height: 3 }}>
          <Progress.Indicator className={StudioClass.progressIndicator} style={{ width: "40%" }} />
        </Progress.Root>
      ) : null}
    </div>
  );
  // Close has no action while the state is busy, so a running step can still deliver its result to
  // the panel. `scrollable` is set because the content holds several sections plus optional
  // reports.
  return (
    <ToolPanelAlertDialog
      title={tr(context, releasePanelTitle)}
      testId="release-dialog"
      scrollable
      content={content}
      actions={[
        <MetalButton
          key="close"
          label="Close"
          onPressed={state.busy ? null : () => route !== null && !route.closed && route.pop()}
        />,
      ]}
    />
  );
}

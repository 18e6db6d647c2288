/*
 * Draws the whole drawing studio and connects its engine controller, canvas viewport, tool dock,
 * preview mode and command dispatcher. The outer component creates the long-lived parts and
 * provides them through scopes; the body turns them into a services object, registers the command
 * handlers against it and renders a phone layout, a wide grid or the project library. Header,
 * toolbox, pen buttons and keys end in the same dispatcher, whose handlers act on the services,
 * which in turn set this screen's state. Preview mode changes what is shown around the canvas and
 * which command context applies.
 */
import { Dialog, VisuallyHidden } from "radix-ui";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { StateError } from "../../common/errors";
import { AccountScope } from "../account/account_scope";
import { AccountScreen } from "../account/account_screen";
import { CommandDispatcher } from "../commands/command_dispatcher";
import { glyphIcon } from "../commands/command_icon";
import { CommandKeyHandler } from "../commands/command_key_handler";
import { CommandKeysScope, withCommandKeys } from "../commands/panel_commands";
import { WorkspaceCommand } from "../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../core/build_context";
import { useMeasuredBox } from "../core/element_size";
import { useNotifier } from "../core/use_notifier";
import type { StudioController } from "../engine/studio_controller";
import { PreviewFullscreen } from "../hardware/preview_fullscreen";
import { LText } from "../language/l_text";
import { tr } from "../language/translation";
import { webRuntimeChannel } from "../platform/platform_channel";
import type { SupportFiles } from "../platform/support_files";
import { StudioEffects } from "../theme/studio_effects";
import { StudioClass } from "../theme/studio_styles";
import { Titanium } from "../theme/titanium";
import { BrenmoorFooter } from "../ui/brenmoor_footer";
import { MetalButton } from "../ui/controls/metal_button";
import { StudioIconButton } from "../ui/controls/studio_icon_button";
import { StudioSheet } from "../ui/dialogs/studio_sheet";
import { StudioAtmosphereView } from "../ui/studio_atmosphere_view";
import { showToolPanel } from "../ui/tool_dock/show_tool_panel";
import { ToolDockController } from "../ui/tool_dock/tool_dock_controller";
import { ToolDockScope } from "../ui/tool_dock/tool_dock_scope";
import { ToolDockView } from "../ui/tool_dock/tool_dock_view";
import { useEscapeStepsBack } from "../ui/tool_dock/use_escape_steps_back";
import { EmbeddedVoiceBar } from "../ui/voice_bar/embedded_voice_bar";
import type { UpdateController } from "../updates/update_controller";
import { RetouchButtons } from "./brushes/retouch_controls";
import { CanvasViewport } from "./canvas/canvas_viewport";
import { useHeldStudioUpdates } from "./canvas/held_studio_updates";
import { showRulerSettings } from "./canvas/ruler_settings";
import { useCharacterLibraryRoute } from "./characters";
import { DepthWorkspace } from "./depth";
import { showImportOrigin } from "./file_origin_notice";
import { FullPagePreview } from "./full_page_preview/full_page_preview";
import { browserPreviewHost, StudioPreviewMode } from "./full_page_preview/studio_preview_mode";
import { InputControls, shortcutsResetText } from "./input_controls/input_controls";
import { penActions } from "./input_controls/pen_action";
import { onMacos, shortcutLabel } from "./input_controls/shortcut_label";
import { CanvasHost } from "./layout/canvas_host";
import { DocumentBar } from "./layout/document_bar";
import { EditorDock, type EditorDockPage } from "./layout/editor_dock";
import { PageNavigator } from "./layout/page_navigator";
import { PhoneNavigation } from "./layout/phone_navigation";
import { usePhoneLayout } from "./layout/screen_layout";
import { sideColumns } from "./layout/side_columns";
import { statusLineText } from "./layout/status_line_text";
import { StudioHeader } from "./layout/studio_header";
import { Toolbox } from "./layout/toolbox";
import { openLettering } from "./lettering_dialog/lettering_dialog";
import { dispatcherSurface } from "./menus/command_surface";
import { showRadialMenu } from "./menus/radial_menu";
import { showToolBrowser } from "./menus/tool_browser";
import { DrawingOptionsBar } from "./options_bar/drawing_options_bar";
import { newBook } from "./project/library_commands";
import { ProjectLibrary } from "./project/project_library";
import { showSketchGridSettings } from "./sketch_grid/sketch_grid_settings";
import { registerStudioCommands, studioCommands } from "./studio_command_groups";
import { studioServices } from "./studio_services";
import { useStudioTours } from "./studio_tours";
import { TransformOnPage, TransformOnPageScope } from "./transform";
import { UpdateStatusButton, useUpdateAnnouncements } from "./updates";

/** The signed-in account, opened from the studio in its studio form. */
function AccountDialog({ compact }: { compact: boolean }): ReactNode {
  const context = useBuildContext();
  const session = AccountScope.of(context);
  // What the user asked for, not what is shown: the dialog is open only while this and `signedIn`
  // both hold.
  const [open, setOpen] = useState(false);
  const signedIn = session.signedIn;
  // Signing out hands the screen to the account gate; the dialog, portalled outside the studio, must go too.
  useEffect(() => {
    // The `open && signedIn` test below already closes the dialog in the same render. Clearing the
    // state as well keeps it from springing open again by itself at the next sign-in.
    if (!signedIn) setOpen(false);
  }, [signedIn]);
  // Controlled rather than a trigger: MetalButton does not forward the trigger's ref and handlers.
  return (
    <Dialog.Root open={open && signedIn} onOpenChange={setOpen}>
      <MetalButton
        label="Account"
        compact={compact}
        testId="studio-account"
        onPressed={() => setOpen(true)}
      />
      <Dialog.Portal>
        <Dialog.Overlay className={StudioClass.dialogOverlay} />
        <Dialog.Content
          className={StudioClass.dialog}
          aria-describedby={undefined}
          style={{ width: 480, maxHeight: "calc(100dvh - 48px)", boxSizing: "border-box", padding: 8 }}
        >
          {/* The card below shows the heading; the dialog keeps its name for assistive technology. The close button sits opposite the language button. */}
          <VisuallyHidden.Root>
            <Dialog.Title>{tr(context, "Account")}</Dialog.Title>
          </VisuallyHidden.Root>
          <div style={{ position: "absolute", top: 8, insetInlineStart: 8, zIndex: 1 }}>
            <StudioIconButton tooltip="Close" icon={glyphIcon("close")} onPressed={() => setOpen(false)} />
          </div>
          <AccountScreen session={session} inStudio />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Says so while the account's lease is missing; drawing goes on locally meanwhile. */
function AccountConnectionNotice(): ReactNode {
  const context = useBuildContext();
  const session = AccountScope.of(context);
  // Two cases stay silent: signed out, where there is no connection to report, and signed in with
  // a lease, where all is well. What remains is a signed-in session whose lease is null.
  if (!session.signedIn || session.lease !== null) return null;
  // The session's own error, when it has one, follows the translated sentence after a space; it is
  // shown as it stands, without going through `tr`.
  const reason = session.error;
  const text = tr(
    context,
    "Your account is offline. Your drawings stay on this device; the studio reconnects when the account service is back.",
  );
  return (
    <span data-testid="account-offline" role="status" style={{ color: "var(--studio-warning)" }}>
      {reason ? `${text} ${reason}` : text}
    </span>
  );
}

export interface StudioScreenProps {
  /**
   * The parts made on the first render keep this controller for as long as the screen is mounted,
   * so showing a different controller needs a newly mounted screen, not just a changed prop.
   */
  controller: StudioController;
  /** The data folder `<support>`; the screen's own stores (tours, controls) live there. */
  support: SupportFiles;
  updates: UpdateController;
  /** The page takes the whole workspace width instead of a reading column. */
  fullWorkspace: boolean;
  /** The side columns use narrow buttons. */
  compactSidebar: boolean;
}

/** The screen's long-lived parts, made once per screen. */
function useStudioParts(controller: StudioController) {
  const context = useBuildContext();
  // Unlike the account dialog, which uses `of`, this accepts that there may be no account scope
  // around the screen; the feature check below then answers true.
  const session = AccountScope.maybeOf(context);
  // The initialiser form runs on mount and not on later renders, so the parts keep their identity
  // and can safely stand in dependency lists. Order matters inside: preview needs the viewport and
  // dock, the controls need the dispatcher's registry, and the key handler needs both dispatcher
  // and controls.
  const [parts] = useState(() => {
    const dock = new ToolDockController();
    const viewport = new CanvasViewport();
    const fullscreen = new PreviewFullscreen(webRuntimeChannel());
    // Shares the viewport and dock with the editor instead of having its own, so preview and
    // editor work on one view of the page.
    const preview = new StudioPreviewMode({
      controller,
      viewport,
      dock,
      host: browserPreviewHost(fullscreen),
    });
    const dispatcher = new CommandDispatcher(studioCommands, controller, {
      allowsFeature: (right) => session?.allowsFeature(right) ?? true,
      // A function rather than a value, because the parts are built once while the preview comes
      // and goes; each call reads the mode of that moment.
      context: () => (preview.showing ? "preview" : "editor"),
    });
    const controls = new InputControls(dispatcher.registry);
    // Both lookups go through `controls` when called, so bindings adopted later from the controls
    // file take effect without rebuilding the handler. The second maps a pressed key back to a
    // command and needs the platform, since shortcuts differ on macOS.
    const keys = new CommandKeyHandler(
      dispatcher,
      (command) => controls.binding(command),
      (pressed) => controls.commandFor(pressed, onMacos()),
    );
    const transformOnPage = new TransformOnPage();
    return { dock, viewport, preview, fullscreen, dispatcher, keys, controls, transformOnPage };
  });
  // The screen going away takes the display out of full screen.
  useEffect(() => () => void parts.fullscreen.exit(), [parts]);
  return parts;
}

/** Runs each key press's editor command; the full-page preview takes its keys itself, through `keys` too. */
function useCommandKeys(keys: CommandKeyHandler, preview: StudioPreviewMode): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Listening on the window means that handlers on elements inside the page usually see the
      // key first; one that called `preventDefault` has claimed it. While the preview shows,
      // stepping aside here keeps one press from running a command twice.
      if (preview.showing || event.defaultPrevented) return;
      // The browser's own action is suppressed only when a command took the key; unclaimed keys,
      // such as ordinary typing, keep their normal effect.
      if (keys.handle(event, "editor")) event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [keys, preview]);
}

/** Loads the controls file into `controls` once; says so when an unreadable file was set aside. */
function useInputControlsFile(
  controls: InputControls,
  support: SupportFiles,
  controller: StudioController,
): void {
  useEffect(() => {
    // Guards against a load that finishes after the screen is gone or the dependencies have
    // changed: the cleanup sets it to false and the late result is dropped.
    let shown = true;
    void InputControls.load(support, controls.catalogue).then((loaded) => {
      if (!shown) return;
      // Takes the loaded settings into the existing object instead of replacing it, because the
      // key handler's closures and the services hold a reference to that object.
      controls.adopt(loaded);
      if (loaded.wasReset) controller.status = shortcutsResetText;
    });
    return () => {
      shown = false;
    };
  }, [controls, support, controller]);
}

/** The centre of the page canvas, where a radial menu opened by key appears. */
function canvasCentre(): { x: number; y: number } {
  // Finds the canvas by the attribute that marks it as a tour target, so renaming that attribute
  // would also move the radial menu. With no such element in the document, the window's centre is
  // used.
  const canvas = document.querySelector('[data-tour-target="canvas"]');
  const box = canvas?.getBoundingClientRect();
  if (!box) return { x: window.innerWidth / 2, y: window.innerHeight / 2 };
  // Viewport coordinates: a canvas at left 200 and top 100, 800 wide and 600 high, gives x 600 and
  // y 400.
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * The studio: header with menus, command search and project buttons; the toolbox, document
 * bar, page navigator, canvas, inspector and tool dock on wide screens, the phone navigation
 * on narrow ones; the status line and footer. Every command goes through one dispatcher.
 */
/**
 * A full workspace takes most of the width, uncapped so its wide layouts are reached on large
 * windows; a compact-sidebar tab folded away only its rail's.
 */
function dockWidth(dock: ToolDockController, studioWidth: number): number {
  // This is the width asked for; `sideColumns` answers with the one used. In a studio 1600 wide, a
  // full-workspace tab asks for 1120. A compact-sidebar tab that is not expanded asks for 96, and
  // everything else, including no active tab, asks for 420.
  const tab = dock.activeTab;
  if (tab?.fullWorkspace) return studioWidth * 0.7;
  return tab?.compactSidebar && !tab.sidebarExpanded ? 96 : 420;
}

/**
 * The parts are made here, above the phone and wide branches, so they survive a change between the
 * two. The branches have different outermost elements, so React mounts the body anew on such a
 * change and its local state, such as the inspector page and the shown library, starts from its
 * defaults.
 */
export function StudioScreen(props: StudioScreenProps): ReactNode {
  const phone = usePhoneLayout();
  const parts = useStudioParts(props.controller);
  // The workspaces whose own keys are commands find the key handler.
  const body = (
    <CommandKeysScope.Provider value={parts.keys}>
      <StudioScreenBody {...props} parts={parts} phone={phone} />
    </CommandKeysScope.Provider>
  );
  // Panels opened from anywhere below find the dock; phones have none, so panels become dialogs,
  // over the page: the transform then keeps its own canvas.
  return phone ? (
    body
  ) : (
    <ToolDockScope.Provider value={parts.dock}>
      <TransformOnPageScope.Provider value={parts.transformOnPage}>{body}</TransformOnPageScope.Provider>
    </ToolDockScope.Provider>
  );
}

/**
 * Derived from the hook, so a part added there reaches the body without a second declaration to
 * keep in step.
 */
type StudioParts = ReturnType<typeof useStudioParts>;

function StudioScreenBody({
  controller,
  support,
  updates,
  fullWorkspace,
  compactSidebar,
  parts,
  phone,
}: StudioScreenProps & { parts: StudioParts; phone: boolean }): ReactNode {
  const context = useBuildContext();
  // The page's tiles for a stroke come before the studio around the canvas renders again.
  useHeldStudioUpdates(controller);
  useNotifier(updates);
  const { dock, viewport, preview, dispatcher, keys, controls } = parts;
  const tours = useStudioTours({ controller, files: support, dispatcher, dock, preview, phone });
  // The render below reads fields of these objects directly, such as `preview.showing`,
  // `dock.visible` and `dock.activeTab`, and keeps no copy in state. It therefore has to run again
  // when they change.
  useNotifier(preview);
  useNotifier(dock);
  useNotifier(dispatcher);
  useNotifier(viewport);
  useNotifier(controls);
  useInputControlsFile(controls, support, controller);
  useEffect(() => {
    void controller.sketchGrid.bindWorkspace(support);
  }, [controller, support]);
  useEffect(() => {
    void viewport.bindGesturePreferences(support);
  }, [viewport, support]);
  // Menus, toolbox, phone navigation and radial menu share this one surface. The shortcut label is
  // worked out when the callback is called, from the binding of that moment, so changed bindings
  // need no new surface.
  const surface = useMemo(
    () =>
      dispatcherSurface(dispatcher, (command) => {
        const binding = controls.binding(command);
        return binding === null ? "" : shortcutLabel(context, binding);
      }),
    [dispatcher, controls, context],
  );
  // Used for presses that have a position, from pen or mouse buttons; the services'
  // `openRadialMenu` uses the canvas centre instead. The slots are read at opening, so they follow
  // the current controls.
  const openRadial = (at: { x: number; y: number }) =>
    showRadialMenu(context, { surface, at, slots: controls.radial });
  // The navigator and inspector flags hold what is wanted. Whether a column really appears is
  // decided by `columns` below, which also weighs the room and the preview.
  const [navigatorShown, setNavigatorShown] = useState(true);
  const [inspectorShown, setInspectorShown] = useState(true);
  const [inspectorPage, setInspectorPage] = useState<EditorDockPage>("Properties");
  const [libraryShown, setLibraryShown] = useState(false);
  // The grid comes and goes with the project library and the phone layout.
  const studioBox = useMeasuredBox<HTMLDivElement>();
  const toolboxBox = useMeasuredBox<HTMLElement>();
  // Until the grid has been measured, and on phones, where its ref is not attached, the window's
  // width stands in; the toolbox counts as 0 wide until measured.
  const studioWidth = studioBox.size?.width ?? window.innerWidth;
  const toolboxWidth = toolboxBox.size?.width ?? 0;
  const editing = !preview.showing;
  // A null means the column is not asked for. With a normal sidebar the navigator asks for 160 and
  // the inspector for 300; compact, for 120 and 240. The same numbers are repeated as inline
  // widths in the grid below and must change together. The preview drops navigator and inspector
  // from the request, but not an open dock.
  const columns = sideColumns({
    width: studioWidth,
    fixed: toolboxWidth,
    navigator: editing && navigatorShown ? (compactSidebar ? 120 : 160) : null,
    inspector: editing && inspectorShown ? (compactSidebar ? 240 : 300) : null,
    dock: dock.visible ? dockWidth(dock, studioWidth) : null,
  });
  // Asynchronous because the pages sheet expects a promise from this callback. The promise does
  // not wait for the command's work, only for the call that starts it.
  const composition = useCallback(async () => {
    dispatcher.execute(WorkspaceCommand.composition);
  }, [dispatcher]);
  // A new object here makes the effect below swap the command handlers, so the dependencies should
  // stay stable between ordinary renders. `libraryShown` is among them because
  // `projectLibraryShown` is a plain value, which would otherwise go stale.
  const services = useMemo(
    () =>
      studioServices({
        context,
        controller,
        viewport,
        dock,
        device: { phone },
        commands: dispatcher,
        controls,
        support,
        preview,
        help: { helpCenter: tours.helpCenter },
        updates,
        screen: {
          // On wide screens the two state changes are enough, since the inspector column renders
          // from them. A phone has no such column, so the sheet is opened too; the stored page is
          // then also the one the phone's inspector button opens next.
          showInspectorPage: (page) => {
            setInspectorShown(true);
            setInspectorPage(page);
            if (phone) void showInspectorSheet(context, controller, page);
          },
          projectLibraryShown: libraryShown,
          // Showing the library takes the canvas off the screen, so the hand camera is told to
          // stop first. The stop is not awaited, and the library appears without waiting for it.
          showProjectLibrary: (shown) => {
            if (shown) void viewport.stopHandCamera();
            setLibraryShown(shown);
          },
          openRadialMenu: () =>
            showRadialMenu(context, { surface, at: canvasCentre(), slots: controls.radial }),
        },
      }),
    [
      context,
      controller,
      viewport,
      dock,
      phone,
      dispatcher,
      controls,
      support,
      preview,
      tours.helpCenter,
      updates,
      libraryShown,
      surface,
    ],
  );
  // Registration returns its own undo, which React runs as the effect's cleanup. When the services
  // change, the old handlers are removed before the new ones go in, so a command is not left bound
  // to outdated services.
  useEffect(() => registerStudioCommands(dispatcher, services), [dispatcher, services]);
  const openUpdates = useCallback(() => dispatcher.execute(WorkspaceCommand.updates), [dispatcher]);
  useUpdateAnnouncements(context, controller, updates, openUpdates);
  useCharacterLibraryRoute(context, controller, support);
  useCommandKeys(keys, preview);
  // Off on phones, which have no dock, and during the preview.
  useEscapeStepsBack(dock, !phone && !preview.showing);
  // The controller has a single slot for this callback. Clearing it on cleanup keeps an import
  // from opening a notice through the context of a screen that is gone.
  useEffect(() => {
    controller.onImportOrigin = (origin) => showImportOrigin(context, origin);
    return () => {
      controller.onImportOrigin = null;
    };
  }, [controller, context]);

  const canvasHost = (
    <CanvasHost
      controller={controller}
      viewport={viewport}
      panOnly={preview.showing && !preview.drawing}
      previewShown={preview.showing}
      fullWorkspace={fullWorkspace || phone}
      buttons={controls}
      onButtonPress={(action, at) => {
        // Pen and mouse button presses start nothing from here while the preview shows, even when
        // its drawing mode is on.
        if (preview.showing) return;
        // The radial action is recognised by identity and handled first because it needs the
        // position of the press. Other actions run their command through the surface; an action
        // whose command is null does nothing.
        if (action === penActions.radial) void openRadial(at);
        else if (action.command !== null) surface.execute(action.command, "pointer");
      }}
      onBalloon={(point) => void openLettering(context, controller, point)}
    />
  );
  // The same element goes into the phone and the wide layout. Within a layout the conditional
  // parts around it keep their place among the children even when they render nothing, so React
  // keeps the canvas mounted when the preview opens or closes.
  const canvas = (
    <DepthWorkspace
      controller={controller}
      viewport={viewport}
      canvas={canvasHost}
      enabled={!preview.showing}
    />
  );

  // Brushes and colours go through the services, so on a phone they open the inspector sheet and
  // elsewhere turn the inspector column to that page. Layers is an ordinary command.
  const optionsBar = (
    <DrawingOptionsBar
      controller={controller}
      onBrushes={() => services.screen.showInspectorPage("Brushes")}
      onColors={() => services.screen.showInspectorPage("Color")}
      onLayers={() => dispatcher.execute(WorkspaceCommand.layers)}
    />
  );

  const statusLine = (
    <div role="status" style={{ display: "flex", gap: 12, flexWrap: "wrap", padding: "2px 10px" }}>
      <span data-testid="status" style={{ color: "var(--studio-muted)" }}>
        {statusLineText(controller.status, controller.error, (text) => tr(context, text))}
      </span>
      {controller.live.sharedCopyNotice !== null && (
        <span data-testid="shared-copy-notice" style={{ color: "var(--studio-warning)" }}>
          <LText text={controller.live.sharedCopyNotice} />
        </span>
      )}
      <AccountConnectionNotice />
    </div>
  );

  // The phone layout leaves the bars out during the preview, while the wide grid mostly keeps its
  // own mounted and hides them, so the state inside them survives. Grid rows and columns are given
  // explicitly, so hiding one area does not shift the others into its place.
  const chrome = phone ? (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      {!preview.showing && (
        <StudioHeader surface={surface} phone onTours={tours.onTours} trailing={<AccountDialog compact />} />
      )}
      {!preview.showing && optionsBar}
      {canvas}
      {!preview.showing && statusLine}
      {!preview.showing && <EmbeddedVoiceBar />}
      {!preview.showing && (
        <PhoneNavigation
          surface={surface}
          tool={controller.tool}
          onPages={() => void showPagesSheet(context, controller, composition)}
          onAllTools={() => void showToolBrowser(context, surface)}
          onInspector={() => void showInspectorSheet(context, controller, inspectorPage)}
        />
      )}
    </div>
  ) : (
    <div
      ref={studioBox.ref}
      style={{
        display: "grid",
        gridTemplateRows: "auto minmax(0, 1fr) auto auto",
        gridTemplateColumns: "auto auto minmax(0, 1fr) auto",
        height: "100dvh",
      }}
    >
      <div hidden={preview.showing} style={{ gridColumn: "1 / -1" }}>
        <StudioHeader
          surface={surface}
          phone={false}
          onTours={tours.onTours}
          trailing={<AccountDialog compact={compactSidebar} />}
        />
      </div>
      {/* An inline display would override `hidden`, so the hiding ones say "none" themselves. */}
      <aside
        ref={toolboxBox.ref}
        hidden={preview.showing}
        style={{ gridRow: 2, gridColumn: 1, minHeight: 0, display: preview.showing ? "none" : "flex" }}
      >
        <Toolbox
          surface={surface}
          tool={controller.tool}
          afterTools={<RetouchButtons controller={controller} />}
        />
      </aside>
      <aside
        hidden={!columns.navigator}
        style={{
          gridRow: 2,
          gridColumn: 2,
          minHeight: 0,
          width: compactSidebar ? 120 : 160,
          overflowY: "auto",
        }}
      >
        <PageNavigator controller={controller} onComposition={composition} />
      </aside>
      <main
        style={{
          gridRow: 2,
          gridColumn: 3,
          display: "flex",
          flexDirection: "column",
          minHeight: 0,
          minWidth: 0,
        }}
      >
        <div hidden={preview.showing}>
          <DocumentBar
            controller={controller}
            surface={surface}
            navigatorShown={columns.navigator}
            onToggleNavigator={() => setNavigatorShown(!columns.navigator)}
            inspectorShown={columns.inspector}
            onToggleInspector={() => setInspectorShown(!columns.inspector)}
          />
        </div>
        {!preview.showing && optionsBar}
        {canvas}
      </main>
      <aside style={{ gridRow: 2, gridColumn: 4, minHeight: 0, display: "flex", flexDirection: "row" }}>
        {dock.visible && (
          <div style={{ width: columns.dock, minHeight: 0 }}>
            <ToolDockView controller={dock} />
          </div>
        )}
        {/* Set aside for an open panel's room, the inspector stays mounted: a panel it opened answers it. */}
        {inspectorShown && !preview.showing && (
          <div
            hidden={!columns.inspector}
            style={{
              width: compactSidebar ? 240 : 300,
              minHeight: 0,
              borderInlineStart: "1px solid var(--studio-border)",
              boxSizing: "border-box",
            }}
          >
            <EditorDock controller={controller} page={inspectorPage} onPageChanged={setInspectorPage} />
          </div>
        )}
      </aside>
      <div hidden={preview.showing} style={{ gridRow: 3, gridColumn: "1 / -1" }}>
        {statusLine}
        <EmbeddedVoiceBar />
      </div>
      <footer
        hidden={preview.showing}
        style={{
          gridRow: 4,
          gridColumn: "1 / -1",
          display: preview.showing ? "none" : "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 10px",
        }}
      >
        <BrenmoorFooter />
        <span style={{ marginLeft: "auto" }}>
          <UpdateStatusButton controller={updates} onPressed={openUpdates} />
        </span>
      </footer>
    </div>
  );

  // This return comes after the last hook, as React needs the same hooks in each render. While the
  // library replaces the studio, the effects above stay in force, so the commands remain
  // registered and the library's buttons can use them.
  if (libraryShown) {
    return (
      <StudioAtmosphereView
        palette={Titanium.of(context)}
        effects={StudioEffects.of(context)}
        desk
        style={{ minHeight: "100dvh", color: "var(--studio-text)" }}
      >
        <ProjectLibrary
          loadProjects={() => controller.projects.list()}
          onResume={() => setLibraryShown(false)}
          onOpen={async () => {
            // Starts the command without waiting for it and leaves the library showing; closing it
            // is up to a call of `showProjectLibrary(false)`.
            dispatcher.execute(WorkspaceCommand.open);
          }}
          onNew={() => newBook(services)}
          onOpenRecent={async (projectId) => {
            // A false answer is turned into an error so that the library, which awaits this
            // callback's promise, learns of the failure. The controller's own message is
            // preferred, with a general one when it is null.
            if (!(await controller.projects.openRecent(projectId))) {
              throw new StateError(controller.error ?? "Could not open project.");
            }
            // Reached only after a successful open; after a failure the library stays, and another
            // project can be chosen.
            setLibraryShown(false);
          }}
        />
      </StudioAtmosphereView>
    );
  }

  return (
    <StudioAtmosphereView
      palette={Titanium.of(context)}
      effects={StudioEffects.of(context)}
      desk
      style={{ minHeight: "100dvh" }}
    >
      {tours.withTour(
        <FullPagePreview
          active={preview.showing}
          controller={controller}
          viewport={viewport}
          dispatcher={dispatcher}
          keys={keys}
          onExit={() => preview.setPreview(false)}
          drawing={preview.drawing}
          onToggleDrawing={() => preview.togglePreviewDrawing()}
          onEraser={() => preview.eraser()}
          onRulers={() => showRulerSettings(context, controller)}
          onSketchGrid={() => showSketchGridSettings(context, controller)}
        >
          <div style={{ color: "var(--studio-text)" }}>{chrome}</div>
        </FullPagePreview>,
      )}
    </StudioAtmosphereView>
  );
}

/** The phone's page list, as a sheet that closes once a page is chosen. */
function showPagesSheet(
  context: BuildContext,
  controller: StudioController,
  onComposition: () => Promise<unknown>,
): Promise<unknown> {
  return showToolPanel(
    (route) => (
      <StudioSheet title="Pages">
        <PageNavigator controller={controller} onChosen={() => route.pop()} onComposition={onComposition} />
      </StudioSheet>
    ),
    context,
    { title: "Pages", controller: null },
  );
}

/** The phone's inspector, as a sheet. */
function showInspectorSheet(
  context: BuildContext,
  controller: StudioController,
  page: EditorDockPage,
): Promise<unknown> {
  // The layers page takes the screen's keys with it into the dialog.
  return showToolPanel(
    () => withCommandKeys(context, <InspectorSheet controller={controller} initial={page} />),
    context,
    { title: "Inspector", controller: null },
  );
}

function InspectorSheet({
  controller,
  initial,
}: {
  controller: StudioController;
  initial: EditorDockPage;
}): ReactNode {
  // The given page counts only when the sheet mounts. Switching pages afterwards stays within the
  // sheet and does not change the screen's `inspectorPage`, so reopening it starts from the page
  // stored there.
  const [page, setPage] = useState(initial);
  return (
    <StudioSheet title="Inspector">
      <EditorDock controller={controller} page={page} onPageChanged={setPage} />
    </StudioSheet>
  );
}

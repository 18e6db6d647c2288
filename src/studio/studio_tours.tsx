import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { CommandDispatcher } from "../commands/command_dispatcher";
import { useBuildContext } from "../core/build_context";
import { useNotifier } from "../core/use_notifier";
import type { StudioController } from "../engine/studio_controller";
import { DocumentationDock, documentationDockId } from "../help/documentation_dock";
import { DocumentationDockState } from "../help/documentation_dock_state";
import { HelpCenter } from "../help/help_center";
import { HelpChapter, type HelpChoice, HelpCommand, HelpTour } from "../help/help_choice";
import { studioTourHint } from "../help/studio_tour_hint";
import { TourHintCard } from "../help/tour_hint_card";
import { tourLanguageFor } from "../help/tour_language";
import { TourOverlay } from "../help/tour_overlay";
import { TourProgress } from "../help/tour_progress";
import { TourWelcome } from "../help/tour_welcome";
import { LanguageScope } from "../language/language_scope";
import { tr } from "../language/translation";
import { type AssetBundle, FetchAssetBundle } from "../platform/bundled_assets";
import type { SupportFiles } from "../platform/support_files";
import { useNoticesAbove } from "../ui/notices_above";
import { showStudioDialog, showToolPanel } from "../ui/tool_dock/show_tool_panel";
import type { ToolDockController } from "../ui/tool_dock/tool_dock_controller";
import type { StudioPreviewMode } from "./full_page_preview/studio_preview_mode";

export interface StudioToursOptions {
  readonly controller: StudioController;
  /** The support folder; the tour progress lives in its "help" folder. */
  readonly files: SupportFiles;
  readonly dispatcher: CommandDispatcher;
  readonly dock: ToolDockController;
  readonly preview: StudioPreviewMode;
  /** The phone layout: the hint card keeps clear of the phone navigation. */
  readonly phone: boolean;
}

export interface StudioTours {
  /** The screen's content with the hint card and the running tour's overlay over it. */
  readonly withTour: (content: ReactNode) => ReactNode;
  /** Opens the help centre: the workspace-options "tours" entry. */
  readonly onTours: () => void;
  /** Opens the help centre; the same function on every render, for the "guidedTours" command. */
  readonly helpCenter: () => Promise<void>;
}

/** The hint that invites the first drawing. */
const tryDrawingHint = "try-drawing";

/**
 * The studio screen's guided tours: the tour progress of the interface language, the welcome
 * offer, the contextual hints, the help centre (the `guidedTours` command opens it through
 * `helpCenter`) and the documentation dock.
 */
export function useStudioTours({
  controller,
  files,
  dispatcher,
  dock,
  preview,
  phone,
}: StudioToursOptions): StudioTours {
  const context = useBuildContext();
  const language = LanguageScope.of(context);
  const [assets] = useState<AssetBundle>(() => language.assets ?? new FetchAssetBundle());
  const [tours] = useState(() => new TourProgress(files, assets));
  const [documentation] = useState(() => new DocumentationDockState(assets));
  useNotifier(tours);
  // The tip that invites a first drawing has done its work once the artist has drawn.
  useEffect(() => {
    const drawing = controller.drawing;
    const drew = () => {
      if (!drawing.value && !tours.dismissedHints.has(tryDrawingHint)) void tours.dismissHint(tryDrawingHint);
    };
    drawing.addListener(drew);
    return () => drawing.removeListener(drew);
  }, [controller, tours]);
  const mounted = useRef(false);
  const offered = useRef(false);
  const loadedTag = useRef<string | null>(null);
  const contextRef = useRef(context);
  contextRef.current = context;
  const tourLanguage = tourLanguageFor(language.ui.tag);

  // The status line shows the text as given; a translated one reads as itself.
  const report = (text: string) => {
    controller.status = text;
    controller.update();
  };

  const startTour = (id: string, resume = true) => {
    dock.collapse();
    preview.setPreview(false);
    documentation.hide();
    void tours.start(id, resume);
  };

  const openChapter = async (chapter: string) => {
    try {
      await documentation.showChapter(chapter, tours.book?.language ?? tourLanguage);
    } catch {
      report(tr(contextRef.current, "Could not open the handbook. Reinstall Tesmora Studio."));
      return;
    }
    // A docked tab of that id is only brought forward; a phone's dialog must not open twice.
    if (!mounted.current || (phone && documentation.shown)) return;
    void showToolPanel(() => <DocumentationDock state={documentation} />, contextRef.current, {
      id: documentationDockId,
      title: "Handbook",
    });
  };

  const offerTour = async () => {
    const book = tours.book;
    if (offered.current || !mounted.current || tours.offered || book === null) return;
    offered.current = true;
    const start = await showStudioDialog<boolean>(() => <TourWelcome book={book} />, contextRef.current);
    if (!mounted.current) return;
    if (start === true) void tours.start("welcome", false);
    else void tours.markOffered();
  };

  const helpCenter = async () => {
    if (tours.book === null) {
      try {
        await tours.load(tourLanguage);
      } catch {
        report(tr(contextRef.current, "Could not open the guided tours. Reinstall Tesmora Studio."));
        return;
      }
    }
    const choice = await showToolPanel<HelpChoice>(
      () => (
        <HelpCenter
          progress={tours}
          commands={dispatcher.registry}
          isEnabled={(command) => dispatcher.enabled(command)}
          assets={assets}
        />
      ),
      contextRef.current,
      { title: "Help & guided tours" },
    );
    if (!mounted.current) return;
    if (choice instanceof HelpTour) startTour(choice.tour, choice.resume);
    else if (choice instanceof HelpChapter) void openChapter(choice.chapter);
    else if (choice instanceof HelpCommand) dispatcher.execute(choice.command);
  };

  // The handlers read the latest render's values.
  const handlers = useRef({ helpCenter, offerTour });
  handlers.current = { helpCenter, offerTour };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const previous = loadedTag.current;
    if (previous === tourLanguage) return;
    loadedTag.current = tourLanguage;
    if (previous === null) {
      tours
        .load(tourLanguage)
        .then(() => handlers.current.offerTour())
        .catch(() => undefined);
    } else {
      tours.switchLanguage(tourLanguage).catch(() => undefined);
    }
  }, [tours, tourLanguage]);

  const latestHelpCenter = useCallback(() => handlers.current.helpCenter(), []);

  // The notices show above the tip, not on it.
  const hintBox = useNoticesAbove();
  const withTour = (content: ReactNode): ReactNode => {
    const book = tours.book;
    const running = tours.tour;
    const hint = preview.showing
      ? null
      : studioTourHint(tours, { ready: controller.ready, pageHasPanels: controller.panels.length > 0 });
    return (
      <>
        {content}
        {hint !== null && book !== null && (
          <div
            style={{
              position: "fixed",
              left: "calc(12px + env(safe-area-inset-left))",
              right: "calc(12px + env(safe-area-inset-right))",
              bottom: `calc(${phone ? 150 : 48}px + env(safe-area-inset-bottom))`,
              display: "flex",
              justifyContent: "center",
              pointerEvents: "none",
              zIndex: 30,
            }}
          >
            <div ref={hintBox} style={{ width: "100%", maxWidth: 520, pointerEvents: "auto" }}>
              <TourHintCard
                key={`tour-hint-${hint.id}`}
                book={book}
                hint={hint}
                onShow={() => {
                  void tours.dismissHint(hint.id);
                  startTour(hint.tour, true);
                }}
                onClose={() => void tours.dismissHint(hint.id)}
              />
            </div>
          </div>
        )}
        {running !== null && !preview.showing && (
          <TourOverlay
            key={`tour-${running.id}`}
            progress={tours}
            runCommand={(name) => dispatcher.tourCommand(name)}
            openChapter={(chapter) => openChapter(chapter)}
          />
        )}
      </>
    );
  };

  return { withTour, onTours: () => void latestHelpCenter(), helpCenter: latestHelpCenter };
}

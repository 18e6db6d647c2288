/*
 * Draws the help panel from three sources: the tour book held by `progress`, the handbook entries
 * loaded after mounting, and the command registry. Each render runs the current query through
 * `searchHelp` and lays the results out as commands, then tours, then chapters. Choosing a result
 * pops the panel's route with a `HelpChoice`, which reaches whoever opened the panel. The hint and
 * reset buttons are the exception: they change `progress` in place and leave the panel open.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { commandIcon } from "../commands/command_icon";
import type { CommandFacts, CommandRegistry } from "../commands/command_registry";
import type { WorkspaceCommand } from "../commands/workspace_command";
import { useBuildContext } from "../core/build_context";
import { useNotifier } from "../core/use_notifier";
import type { AssetBundle } from "../platform/bundled_assets";
import { StudioClass } from "../theme/studio_styles";
import { StudioIconButton } from "../ui/controls/studio_icon_button";
import { ToolPanelDialog, ToolPanelTitle } from "../ui/dialogs/tool_panel_dialog";
import { ToolPanelRouteScope } from "../ui/tool_dock/tool_dock_scope";
import { type HandbookEntry, handbookIndex } from "./handbook";
import { helpTourCard, searchHelp } from "./help_center_state";
import { HelpChapter, type HelpChoice, HelpCommand, HelpTour } from "./help_choice";
import { helpIcon } from "./help_icon";
import type { GuidedTour, TourBook } from "./tour_book";
import type { TourProgress } from "./tour_progress";

/** Below this window width the help centre fills the screen. */
const fullScreenBelow = 600;

/**
 * The panel keeps no copy of these; they are read anew on each render. Pass the same `assets`
 * object from render to render, as a new one makes the panel load the handbook again.
 */
export interface HelpCenterProps {
  /** Its book must be loaded. */
  progress: TourProgress;
  /** The commands it finds. */
  commands: CommandRegistry;
  /** Whether a command can run now; others are listed greyed out. */
  isEnabled: (command: WorkspaceCommand) => boolean;
  /** Where the handbook is read from. */
  assets: AssetBundle;
}

/**
 * The searchable help panel over tours, handbook chapters and commands. It never acts on the
 * studio itself: it closes with a `HelpChoice`, or with nothing.
 */
export function HelpCenter({ progress, commands, isEnabled, assets }: HelpCenterProps): ReactNode {
  // `progress` is changed in place, so React would not notice by itself. This subscription redraws
  // the hint button and the tour cards after `setHints` or `reset`.
  useNotifier(progress);
  const context = useBuildContext();
  // The route of the tool panel around this component. The value it is popped with becomes the
  // result of the `showToolPanel` promise.
  const route = ToolPanelRouteScope.of(context);
  const [query, setQuery] = useState("");
  // Empty until the index has loaded. Tours and commands can be searched meanwhile, and chapters
  // join the results once the entries arrive.
  const [handbook, setHandbook] = useState<readonly HandbookEntry[]>([]);
  // Measured once, when the panel mounts, so resizing the window does not switch the layout under
  // the user. A width of 599 fills the screen; 600 does not.
  const [fullScreen] = useState(() => window.innerWidth < fullScreenBelow);
  // Read with a fallback because the effect below must be declared even while there is no book;
  // the null check can only come after the last hook.
  const language = progress.book?.language ?? "en";
  useEffect(() => {
    // Belongs to this run of the effect alone, so a newer run for another language has its own
    // flag.
    let shown = true;
    void handbookIndex(language, assets).then((entries) => {
      // Drops an index that arrives after the panel has closed or the language has changed;
      // otherwise a slow earlier load could overwrite the newer entries.
      if (shown) setHandbook(entries);
    });
    // React calls this before the effect runs again and when the panel unmounts.
    return () => {
      shown = false;
    };
  }, [language, assets]);

  const book = progress.book;
  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // whether or not a book is loaded.
  if (book === null) return null;
  // Called without an argument by the close button, which pops undefined: the panel closed with
  // nothing chosen.
  const close = (choice?: HelpChoice) => route.pop(choice);
  // Not memoized, so it follows each keystroke, the arrival of the handbook and every change that
  // `progress` announces.
  const results = searchHelp(book, handbook, commands, query);
  // A blank query is left out because it asks for nothing. With "zzz" and no match the sum is 0 +
  // 0 + 0, and the message appears under the tours heading, which is drawn even when it has no
  // cards.
  const nothingFound =
    query.trim() !== "" && results.tours.length + results.commands.length + results.chapters.length === 0;
  // Shared by the title row, search field, result list and footer so that their edges line up.
  const margin = fullScreen ? 12 : 20;

  return (
    <ToolPanelDialog fullScreen={fullScreen} width={640} height={760} insetPadding={24} testId="help-center">
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: `8px 8px 0 ${margin}px` }}>
        <span style={{ display: "inline-flex", color: "var(--studio-accent)" }}>
          {helpIcon("graduationCap", 24)}
        </span>
        <ToolPanelTitle className={StudioClass.dialogTitle} style={{ flex: "1 1 auto", margin: 0 }}>
          {book.t("helpTitle")}
        </ToolPanelTitle>
        <StudioIconButton tooltip={book.t("close")} icon={helpIcon("close", 18)} onPressed={() => close()} />
      </div>
      <label style={{ position: "relative", display: "block", margin: `8px ${margin}px` }}>
        <span
          style={{
            position: "absolute",
            left: 12,
            top: "50%",
            transform: "translateY(-50%)",
            color: "var(--studio-muted)",
          }}
        >
          {helpIcon("search", 18)}
        </span>
        <input
          className={StudioClass.input}
          type="search"
          enterKeyHint="search"
          data-testid="help-search"
          aria-label={book.t("search")}
          placeholder={book.t("search")}
          autoComplete="off"
          // biome-ignore lint/a11y/noAutofocus: the panel is opened to search; phones keep their keyboard down
          autoFocus={!fullScreen}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          style={{ paddingLeft: 40 }}
        />
      </label>
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: `0 ${margin}px 8px` }}>
        {results.commands.length > 0 && (
          <HelpSection heading={book.t("commands")}>
            {results.commands.map((facts) => (
              <CommandResult
                key={facts.command.name}
                facts={facts}
                enabled={isEnabled(facts.command)}
                onChosen={() => close(new HelpCommand(facts.command))}
              />
            ))}
          </HelpSection>
        )}
        <HelpSection heading={book.t("tours")}>
          {results.tours.map((tour) => (
            <TourCard key={tour.id} progress={progress} book={book} tour={tour} onChosen={close} />
          ))}
          {nothingFound && (
            <p style={{ textAlign: "center", color: "var(--studio-muted)" }}>{book.t("noResults")}</p>
          )}
        </HelpSection>
        {results.chapters.length > 0 && (
          <HelpSection heading={book.t("handbook")}>
            {results.chapters.map((chapter) => (
              <button
                key={chapter.id}
                type="button"
                className={StudioClass.listTile}
                data-testid={`help-chapter-${chapter.id}`}
                onClick={() => close(new HelpChapter(chapter.id))}
                style={resultStyle}
              >
                {helpIcon("book")}
                <span>{chapter.title}</span>
              </button>
            ))}
          </HelpSection>
        )}
      </div>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          gap: 8,
          padding: `8px ${margin}px`,
          borderTop: "1px solid var(--studio-border)",
        }}
      >
        <button
          type="button"
          className={StudioClass.chip}
          data-testid="help-hints"
          aria-pressed={progress.hints}
          data-selected={progress.hints}
          onClick={() => void progress.setHints(!progress.hints)}
        >
          {book.t("hints")}
        </button>
        <button
          type="button"
          className={StudioClass.textButton}
          onClick={() => close(new HelpTour("welcome", false))}
          style={{ gap: 6 }}
        >
          {helpIcon("replay", 18)}
          {book.t("replayWelcome")}
        </button>
        <button type="button" className={StudioClass.textButton} onClick={() => void progress.reset()}>
          {book.t("reset")}
        </button>
      </div>
    </ToolPanelDialog>
  );
}

/**
 * Shared by the command and chapter rows. It may stand below `HelpCenter` because it is read only
 * while rendering, after the module has been evaluated.
 */
const resultStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  textAlign: "start",
};

/**
 * Puts a small heading over its children and draws it even when there are none, so a caller that
 * wants no empty section must leave the whole element out, as the commands and chapters do.
 */
function HelpSection({ heading, children }: { heading: string; children: ReactNode }): ReactNode {
  return (
    <section>
      <h3
        style={{
          margin: "14px 0 6px",
          fontSize: "0.7rem",
          letterSpacing: "0.12em",
          textTransform: "uppercase",
          color: "var(--studio-muted)",
        }}
      >
        {heading}
      </h3>
      {children}
    </section>
  );
}

/** A command result, labelled in English as it is declared; greyed out while it cannot run. */
function CommandResult({
  facts,
  enabled,
  onChosen,
}: {
  facts: CommandFacts;
  /**
   * Also sets the button's `disabled` attribute, so the browser sends no click and `onChosen`
   * cannot run for a greyed-out command.
   */
  enabled: boolean;
  onChosen: () => void;
}): ReactNode {
  // An empty description means there is none, and the second line is then left out.
  const { command, label, description } = facts;
  return (
    <button
      type="button"
      className={StudioClass.listTile}
      data-testid={`help-command-${command.name}`}
      disabled={!enabled}
      onClick={onChosen}
      style={{ ...resultStyle, color: enabled ? undefined : "var(--studio-muted-a45)" }}
    >
      {commandIcon(facts)}
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span>{label}</span>
        {description !== "" && <span className={StudioClass.listTileSubtitle}>{description}</span>}
      </span>
    </button>
  );
}

/**
 * One tour with two ways to choose it. A press on the card asks to resume; the button asks to
 * resume only if a stop is stored, and otherwise starts from the beginning. Both report through
 * `onChosen`, which closes the panel.
 */
function TourCard({
  progress,
  book,
  tour,
  onChosen,
}: {
  progress: TourProgress;
  book: TourBook;
  tour: GuidedTour;
  onChosen: (choice: HelpChoice) => void;
}): ReactNode {
  // Worked out on each render, so a reset shows at once. With stop 2 stored in a tour of 6,
  // `resume` is 2 and the state line counts from one: step 3 of 6.
  const card = helpTourCard(progress, book, tour);
  return (
    // The card's button is the keyboard's way in; a press elsewhere on the card resumes the tour.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside carries the keyboard path
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className={StudioClass.card}
      data-testid={`help-tour-${tour.id}`}
      onClick={() => onChosen(new HelpTour(tour.id, true))}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        margin: "0 0 8px",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "inline-flex",
          flex: "none",
          color: card.completed ? "var(--studio-accent)" : "var(--studio-muted)",
        }}
      >
        {helpIcon(card.completed ? "check" : "play", 28)}
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontWeight: 600 }}>{tour.title}</span>
        <span style={{ color: "var(--studio-muted)" }}>{tour.summary}</span>
        <span style={{ color: "var(--studio-accent)", fontSize: "0.75rem" }}>{card.status}</span>
      </span>
      <button
        type="button"
        className={StudioClass.textButton}
        onClick={(event) => {
          // The button lies inside the clickable card. Without this the click would bubble up and
          // choose a second time, with `resume` true, popping the route twice.
          event.stopPropagation();
          // Compared with null and not tested for truth, because 0 is a valid stop index and would
          // count as false.
          onChosen(new HelpTour(tour.id, card.resume !== null));
        }}
      >
        {card.button}
      </button>
    </div>
  );
}

import { Dialog, VisuallyHidden } from "radix-ui";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { radialSlotCount } from "../../commands/command_declaration";
import { commandIcon } from "../../commands/command_icon";
import type { WorkspaceCommand } from "../../commands/workspace_command";
import { type BuildContext, useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioIconButton } from "../../ui/controls/studio_icon_button";
import { showStudioDialog } from "../../ui/tool_dock/show_tool_panel";
import type { PanelRoute } from "../../ui/tool_dock/tool_dock_controller";
import type { CommandSurface } from "./command_surface";
import { defaultRingGeometry, type RingPoint, radialRingLayout } from "./radial_ring_layout";

export interface RadialMenuOptions {
  surface: CommandSurface;
  /** Where the menu opens, in viewport pixels (the pointer's position). */
  at: RingPoint;
  /**
   * Clockwise from the top; repeats are dropped and only the first eight shown. By default the
   * slots the commands declare.
   */
  slots?: readonly WorkspaceCommand[];
}

/**
 * Opens the radial menu at `at`; a chosen command closes the menu and then runs through the
 * surface. Answers that command, or null when the menu was closed without one.
 */
export async function showRadialMenu(
  context: BuildContext,
  { surface, at, slots = surface.commands.radialSlots }: RadialMenuOptions,
): Promise<WorkspaceCommand | null> {
  const shown = [...new Set(slots)].slice(0, radialSlotCount);
  const chosen = await showStudioDialog<WorkspaceCommand>(
    (route) => <RadialMenu route={route} surface={surface} at={at} slots={shown} />,
    context,
  );
  if (chosen === undefined) return null;
  surface.execute(chosen, "pointer");
  return chosen;
}

export interface RadialMenuProps {
  /** Closed with the chosen command; dismissed (Escape, a press outside, "Close") without one. */
  route: PanelRoute<WorkspaceCommand>;
  surface: CommandSurface;
  at: RingPoint;
  slots: readonly WorkspaceCommand[];
}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The ring of round command buttons with a close button in the middle. */
export function RadialMenu({ route, surface, at, slots }: RadialMenuProps): ReactNode {
  const context = useBuildContext();
  const ring = useRef<HTMLFieldSetElement>(null);
  const [viewport, setViewport] = useState(windowSize);
  useEffect(() => {
    const resized = () => setViewport(windowSize());
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);

  const layout = radialRingLayout(at, slots.length, viewport);
  const size = defaultRingGeometry.buttonSize;
  const placed = (point: RingPoint) =>
    ({
      position: "absolute",
      left: point.x - size / 2,
      top: point.y - size / 2,
      width: size,
      height: size,
      pointerEvents: "auto",
    }) as const;
  // A face of their own keeps the glyphs readable over the dimmed page on every theme.
  const roundButton = {
    width: size,
    height: size,
    borderRadius: "50%",
    justifyContent: "center",
    backgroundColor: "var(--studio-raised)",
    color: "var(--studio-text)",
    boxShadow: "0 0 0 0.7px var(--studio-border), var(--studio-elevation-3)",
  } as const;

  // Arrows walk the ring like Tab does: right and down clockwise, left and up back. Escape is
  // handled here too: the focused button's tooltip is the topmost layer and would take the
  // first Escape for itself, leaving the menu open.
  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    if (event.key === "Escape") {
      // Taken: an open panel beneath stays open.
      event.preventDefault();
      route.maybePop();
      return;
    }
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined || ring.current === null) return;
    const buttons = [...ring.current.querySelectorAll<HTMLButtonElement>("[data-key] button:not(:disabled)")];
    if (buttons.length === 0) return;
    event.preventDefault();
    const current = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = current < 0 ? 0 : (current + step + buttons.length) % buttons.length;
    buttons[next].focus();
  };

  return (
    <>
      <VisuallyHidden.Root>
        <Dialog.Title>{tr(context, "Radial menu")}</Dialog.Title>
      </VisuallyHidden.Root>
      {/* The ring lets presses between its buttons through, so they land outside and close it. */}
      <fieldset
        ref={ring}
        aria-label={tr(context, "Radial menu")}
        onKeyDown={onKeyDown}
        style={{ position: "absolute", inset: 0, margin: 0, padding: 0, border: 0, pointerEvents: "none" }}
      >
        {slots.map((command, index) => {
          const facts = surface.commands.facts(command);
          return (
            <div key={command.name} data-key={command.name} style={placed(layout.slots[index])}>
              <StudioIconButton
                tooltip={facts.label}
                icon={commandIcon(facts)}
                style={roundButton}
                onPressed={surface.enabled(command) ? () => route.pop(command) : null}
              />
            </div>
          );
        })}
        <div style={placed(layout.centre)}>
          <StudioIconButton tooltip="Close" icon="✕" style={roundButton} onPressed={() => route.pop()} />
        </div>
      </fieldset>
    </>
  );
}

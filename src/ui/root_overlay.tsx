import { Fragment, type ReactNode, useState } from "react";
import { createPortal } from "react-dom";
import { type BuildContext, createScope, useBuildContext } from "../core/build_context";
import { ChangeNotifier } from "../core/change_notifier";
import { useNotifier } from "../core/use_notifier";
import { useViewLifetime } from "../core/use_view_lifetime";

/**
 * One thing the root overlay draws above every screen, dialog and dock. A "dialog" entry draws
 * its own modal portal; a "notice" entry is drawn in the overlay's announced top layer.
 */
export interface OverlayEntry {
  readonly layer: "dialog" | "notice";
  build(): ReactNode;
  /** Runs once when the entry leaves the overlay (removed, or the overlay went away). */
  dispose(): void;
}

interface PlacedEntry {
  readonly id: number;
  readonly entry: OverlayEntry;
}

/** The entries of the one root overlay, in insertion order (later ones on top). */
export class RootOverlayState extends ChangeNotifier {
  private placed: PlacedEntry[] = [];
  private nextId = 1;
  private attached = false;

  /** Whether the overlay's view is shown; entries only go into a shown overlay. */
  get mounted(): boolean {
    return this.attached;
  }

  get entries(): readonly OverlayEntry[] {
    return this.placed.map((placed) => placed.entry);
  }

  /** Called by the overlay's view when it is shown. */
  attach(): void {
    this.attached = true;
  }

  /** Called by the overlay's view when it goes away: every entry is disposed. */
  detach(): void {
    this.attached = false;
    const gone = this.placed;
    this.placed = [];
    for (const placed of gone) placed.entry.dispose();
    this.notifyListeners();
  }

  /** Puts `entry` on top; ignored while the overlay is not shown. */
  insert(entry: OverlayEntry): void {
    if (!this.attached) return;
    this.placed = [...this.placed, { id: this.nextId++, entry }];
    this.notifyListeners();
  }

  /** Takes `entry` out and disposes it; nothing happens when it is not in the overlay. */
  remove(entry: OverlayEntry): void {
    const index = this.placed.findIndex((placed) => placed.entry === entry);
    if (index < 0) return;
    this.placed = this.placed.filter((_, at) => at !== index);
    entry.dispose();
    this.notifyListeners();
  }

  placedIn(layer: OverlayEntry["layer"]): readonly PlacedEntry[] {
    return this.placed.filter((placed) => placed.entry.layer === layer);
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}

export const RootOverlayScope = createScope<RootOverlayState>("RootOverlay");

/** The root overlay of `context`, when one is shown. */
export function shownRootOverlay(context: BuildContext): RootOverlayState | null {
  const overlay = RootOverlayScope.maybeOf(context);
  return overlay?.mounted === true ? overlay : null;
}

// Above the dialogs and menus, which portal into <body> without a stacking order of their own.
const overlayZIndex = 1000;

/**
 * How far above the window's bottom the notices end: a tip shown at the bottom raises them above
 * itself (`useNoticesAbove`), so that no notice lies on it.
 */
export const noticeBottomProperty = "--studio-notice-bottom";

function RootOverlayHost({ children }: { children?: ReactNode }): ReactNode {
  const overlay = useViewLifetime(
    () => new RootOverlayState(),
    (state) => state.attach(),
    (state) => state.dispose(),
  );
  useNotifier(overlay);
  const [host] = useState(() => (typeof document === "undefined" ? null : document.body));
  // The top layer is a live region from the start, so a notice inserted later is announced;
  // modal dialogs leave live regions exposed to assistive technology. Notices stack in a column
  // at the bottom, clear of the menus, so none lies on another.
  const noticeLayer = (
    <div
      role="status"
      aria-live="polite"
      data-testid="root-overlay"
      style={{
        position: "fixed",
        bottom: `var(${noticeBottomProperty}, 0px)`,
        left: 0,
        right: 0,
        zIndex: overlayZIndex,
        pointerEvents: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 8,
        paddingBottom: "max(24px, env(safe-area-inset-bottom))",
      }}
    >
      {overlay.placedIn("notice").map((placed) => (
        <div key={placed.id}>{placed.entry.build()}</div>
      ))}
    </div>
  );
  return (
    <RootOverlayScope.Provider value={overlay}>
      {children}
      {overlay.placedIn("dialog").map((placed) => (
        <Fragment key={placed.id}>{placed.entry.build()}</Fragment>
      ))}
      {host === null ? null : createPortal(noticeLayer, host)}
    </RootOverlayScope.Provider>
  );
}

/**
 * The root overlay: rendered once by the root view around every screen. Dialogs and notices
 * of the whole app are drawn here; a nested one only passes its children through, so every
 * caller reaches the one at the root.
 */
export function RootOverlay({ children }: { children?: ReactNode }): ReactNode {
  const outer = RootOverlayScope.maybeOf(useBuildContext());
  return outer === null ? <RootOverlayHost>{children}</RootOverlayHost> : children;
}

import type { ReactNode } from "react";
import { errorText } from "../../common/errors";
import { type BuildContext, PlatformFeatures } from "../core/build_context";
import { tr } from "../language/translation";
import { type OverlayEntry, type RootOverlayState, shownRootOverlay } from "./root_overlay";

/** How long a settings notice shows. */
export const settingsNoticeMs = 3000;
/** How long it shows when the platform asks for accessible navigation. */
export const accessibleSettingsNoticeMs = 6000;

// Keyed by the overlay, so an overlay that went away is not kept alive by its notice.
const activeToasts = new WeakMap<RootOverlayState, OverlayEntry>();
const activeErrors = new WeakMap<RootOverlayState, boolean>();

function accessibleNavigation(context: BuildContext): boolean {
  const features = PlatformFeatures.maybeOf(context);
  return features !== null && "accessibleNavigation" in features && features.accessibleNavigation === true;
}

function CheckCircleOutline(): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <circle cx={12} cy={12} r={9} fill="none" stroke="var(--studio-success)" strokeWidth={2} />
      <path
        d="M7.5 12.5l3 3 6-6.5"
        fill="none"
        stroke="var(--studio-success)"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ErrorOutline(): ReactNode {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <circle cx={12} cy={12} r={9} fill="none" stroke="var(--studio-error)" strokeWidth={2} />
      <path d="M12 7v6" stroke="var(--studio-error)" strokeWidth={2} strokeLinecap="round" />
      <circle cx={12} cy={16.5} r={1.2} fill="var(--studio-error)" />
    </svg>
  );
}

function SettingsToast({ message, failed }: { message: string; failed: boolean }): ReactNode {
  return (
    // Presses pass through to what lies under it: the notice only informs, for 3 seconds.
    <div
      style={{
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        padding: "0 max(16px, env(safe-area-inset-right)) 0 max(16px, env(safe-area-inset-left))",
      }}
    >
      <div
        data-testid={failed ? "configuration-error-toast" : "settings-applied-toast"}
        data-failed={failed ? "true" : "false"}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          maxWidth: 480,
          padding: "10px 14px",
          borderRadius: 12,
          background: "var(--studio-surface)",
          color: "var(--studio-text)",
          boxShadow: "var(--studio-elevation-2)",
          font: "400 0.875rem/1.4 var(--studio-font-family)",
          transition: "background-color 200ms, box-shadow 200ms",
          overflowWrap: "anywhere",
        }}
      >
        {failed ? <ErrorOutline /> : <CheckCircleOutline />}
        <span>{message}</span>
      </div>
    </div>
  );
}

/** Takes `entry` away when it is still the notice of `overlay`: its display time ended. */
function expire(overlay: RootOverlayState, entry: OverlayEntry): void {
  if (activeToasts.get(overlay) !== entry) return;
  activeToasts.delete(overlay);
  activeErrors.set(overlay, false);
  overlay.remove(entry);
}

export interface SettingsToastOptions {
  /** Already translated; default the translation of "Settings applied successfully.". */
  readonly message?: string;
  readonly failed?: boolean;
}

/**
 * Shows the settings notice among the root overlay's notices, replacing the one showing, except
 * that a success never hides a failure that is still up. Nothing happens without a root overlay.
 */
export function showSettingsAppliedToast(
  context: BuildContext,
  { message, failed = false }: SettingsToastOptions = {},
): void {
  const overlay = shownRootOverlay(context);
  if (overlay === null) return;
  const current = activeToasts.get(overlay);
  if (!failed && current !== undefined && activeErrors.get(overlay) === true) return;
  if (current !== undefined) overlay.remove(current);

  const text = message ?? tr(context, "Settings applied successfully.");
  const displayMs = accessibleNavigation(context) ? accessibleSettingsNoticeMs : settingsNoticeMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const entry: OverlayEntry = {
    layer: "notice",
    build: () => <SettingsToast message={text} failed={failed} />,
    dispose: () => clearTimeout(timer),
  };
  activeToasts.set(overlay, entry);
  activeErrors.set(overlay, failed);
  overlay.insert(entry);
  timer = setTimeout(() => expire(overlay, entry), displayMs);
}

/** Takes the settings notice of the root overlay away and clears its failure mark. */
export function dismissSettingsAppliedToast(context: BuildContext): void {
  const overlay = shownRootOverlay(context);
  if (overlay === null) return;
  const current = activeToasts.get(overlay);
  activeToasts.delete(overlay);
  activeErrors.set(overlay, false);
  if (current !== undefined) overlay.remove(current);
}

export interface ApplySettingsOptions {
  /**
   * Whether the calling view is still shown once the action has finished; a view that went
   * away gets no notice. Default: always shown.
   */
  readonly mounted?: () => boolean;
}

/**
 * Applies settings the common way: dismisses the current notice, runs `apply`, and shows the
 * outcome. Answers the action's result, or false when it threw (the error does not propagate).
 */
export async function applySettingsWithToast(
  context: BuildContext,
  apply: () => Promise<boolean> | boolean,
  { mounted = () => true }: ApplySettingsOptions = {},
): Promise<boolean> {
  dismissSettingsAppliedToast(context);
  let applied: boolean;
  try {
    applied = await apply();
  } catch (error) {
    if (mounted()) {
      showSettingsAppliedToast(context, {
        failed: true,
        message: errorText(error).replace("Bad state: ", ""),
      });
    }
    return false;
  }
  if (mounted()) {
    showSettingsAppliedToast(
      context,
      applied ? {} : { failed: true, message: tr(context, "Review the panel settings and try again.") },
    );
  }
  return applied;
}

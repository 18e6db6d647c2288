import type { ReactNode } from "react";
import type { BuildContext } from "../core/build_context";
import { tr } from "../language/translation";
import { StudioClass } from "../theme/studio_styles";
import { type OverlayEntry, type RootOverlayState, shownRootOverlay } from "./root_overlay";

/** How long a notice without an action shows. */
export const snackBarMs = 4000;

export interface SnackBarOptions {
  /** Already translated. */
  readonly message: string;
  /** A button in the notice; pressing it runs `onPressed` and dismisses the notice. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** How long it shows; null keeps it until it is dismissed or replaced. Default `snackBarMs`. */
  readonly durationMs?: number | null;
}

// One notice line per overlay; a new notice replaces the one showing.
const shown = new WeakMap<RootOverlayState, OverlayEntry>();

function SnackBar({
  message,
  action,
  dismissLabel,
  onDismiss,
}: {
  message: string;
  action: SnackBarOptions["action"];
  dismissLabel: string;
  onDismiss: () => void;
}): ReactNode {
  return (
    <div
      data-testid="snack-bar"
      className={StudioClass.snackBar}
      // In the overlay's column of notices, with the others.
      style={{
        alignSelf: "center",
        maxWidth: "min(560px, calc(100vw - 32px))",
        pointerEvents: "auto",
      }}
    >
      <span style={{ overflowWrap: "anywhere" }}>{message}</span>
      {action === undefined ? null : (
        <button
          type="button"
          data-testid="snack-bar-action"
          className={`${StudioClass.textButton} ${StudioClass.snackBarAction}`}
          onClick={() => {
            onDismiss();
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      )}
      <button type="button" className={StudioClass.iconButton} aria-label={dismissLabel} onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}

/** Shows a notice at the bottom of the root overlay, replacing the one showing; nothing without an overlay. */
export function showSnackBar(
  context: BuildContext,
  { message, action, durationMs = snackBarMs }: SnackBarOptions,
): void {
  const overlay = shownRootOverlay(context);
  if (overlay === null) return;
  const current = shown.get(overlay);
  if (current !== undefined) overlay.remove(current);
  const dismissLabel = tr(context, "Dismiss");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dismiss = () => {
    if (shown.get(overlay) === entry) shown.delete(overlay);
    overlay.remove(entry);
  };
  const entry: OverlayEntry = {
    layer: "notice",
    build: () => (
      <SnackBar message={message} action={action} dismissLabel={dismissLabel} onDismiss={dismiss} />
    ),
    dispose: () => clearTimeout(timer),
  };
  shown.set(overlay, entry);
  overlay.insert(entry);
  if (durationMs !== null) timer = setTimeout(dismiss, durationMs);
}

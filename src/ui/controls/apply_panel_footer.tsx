import { type ReactNode, useRef } from "react";
import { useBuildContext } from "../../core/build_context";
import { useNotifier } from "../../core/use_notifier";
import { useViewLifetime } from "../../core/use_view_lifetime";
import { tr } from "../../language/translation";
import { dismissSettingsAppliedToast, showSettingsAppliedToast } from "../settings_feedback";
import { ApplyPanelFooterState } from "./apply_panel_footer_state";
import { MetalButton } from "./metal_button";

export interface ApplyPanelFooterProps {
  /** Completes with true when the settings were applied. */
  onApply: () => Promise<boolean>;
  /** Apply can be pressed only while this holds (and no apply runs). */
  enabled: boolean;
  /** English note beside the button, at most two lines; translated when shown. */
  note: string;
  /** Runs after a successful apply, once the settings-applied notice is up (closing the panel, say). */
  onApplied?: () => void;
  /** Finds the Apply button in browser tests ("data-testid"). */
  testId?: string;
}

function CheckIcon(): ReactNode {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
    >
      <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function CheckCircleIcon(): ReactNode {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.8 2.8L16.5 9.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The footer of a settings panel: a note and one Apply button that shows the apply's progress
 * and outcome. Give it a new `key` to start again from "Apply".
 */
export function ApplyPanelFooter({
  onApply,
  enabled,
  note,
  onApplied,
  testId,
}: ApplyPanelFooterProps): ReactNode {
  const context = useBuildContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const footerRef = useRef<HTMLDivElement>(null);
  const state = useViewLifetime(
    () =>
      new ApplyPanelFooterState({
        dismiss: () => dismissSettingsAppliedToast(contextRef.current),
        showApplied: () => showSettingsAppliedToast(contextRef.current),
      }),
    () => {},
    (footer) => footer.dispose(),
  );
  useNotifier(state);

  const apply = async () => {
    const footer = footerRef.current;
    const page = footer?.ownerDocument;
    // A field still being edited commits on blur, so the apply sees its text.
    const active = page?.activeElement;
    if (active instanceof HTMLElement && active !== page?.body) active.blur();
    await state.apply(onApply, onApplied);
    // Keyboard users keep their place when the apply left focus nowhere.
    const button = footer?.querySelector("button");
    if (button?.isConnected && (page?.activeElement == null || page.activeElement === page.body)) {
      button.focus();
    }
  };

  const shown = state.noteFor(note);
  return (
    <div
      ref={footerRef}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        boxShadow: "inset 0 0.7px 0 var(--studio-border)",
        background: "var(--studio-surface)",
      }}
    >
      <span
        aria-live="polite"
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 2,
          overflow: "hidden",
          color: shown.isError ? "var(--studio-error)" : "var(--studio-muted)",
          font: "400 0.75rem/1.3 var(--studio-font-family)",
        }}
      >
        {shown.translatable ? tr(context, shown.text) : shown.text}
      </span>
      <span style={{ flex: "none", display: "inline-flex" }}>
        <MetalButton
          accent
          label={state.buttonLabel}
          icon={state.phase === "applied" ? <CheckCircleIcon /> : <CheckIcon />}
          onPressed={state.canApply(enabled) ? () => void apply() : null}
          testId={testId}
        />
      </span>
    </div>
  );
}

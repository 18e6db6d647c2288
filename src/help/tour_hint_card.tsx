/*
 * Lays out one hint as a compact bar: an icon, the hint's text, a button that calls `onShow` and a
 * close button that calls `onClose`. It holds no state and does not hide itself, so the owner has
 * to stop rendering it after either callback.
 */
import type { ReactNode } from "react";
import { StudioClass } from "../theme/studio_styles";
import { StudioIconButton } from "../ui/controls/studio_icon_button";
import { helpIcon } from "./help_icon";
import type { TourBook, TourHint } from "./tour_book";

export interface TourHintCardProps {
  /**
   * Supplies only the words of the two buttons; the hint's sentence comes from `hint`.
   */
  book: TourBook;
  hint: TourHint;
  /** Starts the hint's tour. */
  onShow: () => void;
  /**
   * Called by the close button alone; pressing the other button does not call it too.
   */
  onClose: () => void;
}

/** One contextual hint with a button that starts its tour; the host keys it by the hint id. */
export function TourHintCard({ book, hint, onShow, onClose }: TourHintCardProps): ReactNode {
  return (
    <aside
      data-testid="tour-hint"
      data-hint={hint.id}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "4px 4px 4px 14px",
        borderRadius: 16,
        background: "var(--studio-raised)",
        color: "var(--studio-text)",
        boxShadow: "0 6px 20px rgb(0 0 0 / 0.3)",
      }}
    >
      <span style={{ display: "inline-flex", color: "var(--studio-accent)", flex: "none" }}>
        {helpIcon("lightBulb")}
      </span>
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>{hint.text}</span>
      <button
        type="button"
        className={StudioClass.textButton}
        style={{ minHeight: 48, flex: "none" }}
        onClick={onShow}
      >
        {book.t("showMe")}
      </button>
      <StudioIconButton tooltip={book.t("close")} icon={helpIcon("close", 18)} onPressed={onClose} />
    </aside>
  );
}

/*
 * Draws a titled section that wraps whatever controls it is given, with its corner radius taken
 * from the current theme.
 */
import { type ReactNode, useId } from "react";
import { useBuildContext } from "../../core/build_context";
import { tr } from "../../language/translation";
import { StudioClass } from "../../theme/studio_styles";
import { Titanium } from "../../theme/titanium";
import { StudioRadius } from "../../theme/tokens";

export interface CompositionCardProps {
  /** English title; shown translated. */
  title: string;
  /**
   * Placed under the title as given; with none, the card shows just its heading.
   */
  children?: ReactNode;
}

/** The titled card that workspaces group their controls in; the title names the region. */
export function CompositionCard({ title, children }: CompositionCardProps): ReactNode {
  const context = useBuildContext();
  // Links the section to its heading, so assistive technology announces the region by the
  // translated title. A generated id keeps several cards on one page apart.
  const titleId = useId();
  const radius = StudioRadius.of(Titanium.of(context).theme, 8);
  return (
    <section
      className={StudioClass.card}
      aria-labelledby={titleId}
      style={{ borderRadius: radius, padding: 20, minWidth: 0, color: "var(--studio-text)" }}
    >
      <h3 id={titleId} style={{ margin: "0 0 12px", font: "600 15px/1.3 var(--studio-font-family)" }}>
        {tr(context, title)}
      </h3>
      {children}
    </section>
  );
}

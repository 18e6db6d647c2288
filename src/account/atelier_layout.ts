/** How the atelier entrance arranges itself for the width it is offered. */
export interface AtelierLayout {
  /** The story column beside the card, the tagline in the header. */
  readonly wide: boolean;
  /** Insets of the scrolling area: left and right, top and bottom. */
  readonly horizontalInset: number;
  readonly verticalInset: number;
  readonly maxContentWidth: number;
  /** Below the header row. */
  readonly headerGap: number;
}

export const atelierWideMinWidth = 1060;
// A 16-unit font scaled to this or more leaves too little room for the story beside the card.
const wideMaxScaledSixteen = 25;

const wideLayout: AtelierLayout = {
  wide: true,
  horizontalInset: 48,
  verticalInset: 40,
  maxContentWidth: 1240,
  headerGap: 48,
};

const narrowLayout: AtelierLayout = {
  wide: false,
  horizontalInset: 20,
  verticalInset: 24,
  maxContentWidth: 520,
  headerGap: 24,
};

/**
 * The layout for an offered `width`, the effective text scale (what one unit of font size
 * becomes) and the studio flag: wide only outside the studio, from 1060 wide, below a text
 * scale of 1.5625.
 */
export function atelierLayout(width: number, textScale: number, inStudio: boolean): AtelierLayout {
  const wide = !inStudio && width >= atelierWideMinWidth && 16 * textScale < wideMaxScaledSixteen;
  return wide ? wideLayout : narrowLayout;
}

// Texts the home print ops answer in English and the workspace shows translated.
export const zineHowToText =
  "Print on one sheet. Fold it in half both ways along the dashed lines, cut along the solid line in the middle, then fold it into a book.";
/**
 * Flipping on the long edge instead would print the backs of landscape sheets upside down.
 */
export const bookletHowToText =
  "Print double-sided, flipping on the short edge. Stack the sheets in order, fold them along the dashed line and staple along the fold.";
/**
 * The reasons and kinds from here on are labels without a closing full stop, unlike the how-to
 * sentences above.
 */
export const offPageReasonText = "It would run off the page";
export const touchesReasonText = "It would touch another balloon";
export const fontKindText = "Font";
export const assetKindText = "Asset";
export const referenceKindText = "Reference";
export const handFontNameText = "Hand-made lettering font";

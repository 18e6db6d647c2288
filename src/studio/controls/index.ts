export { CompositionCard } from "./composition_card";
export { confirmComposition } from "./confirm_composition";
export { LayoutThumbnail } from "./layout_thumbnail";

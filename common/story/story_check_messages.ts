// What the story checks say about the book, in English; the studio shows it translated.
export const darkRunText = "Several dark pages in a row.";
export const wordyRunText = "Several wordy pages in a row.";
export const crowdedRunText = "Several crowded pages in a row.";
export const samePanelCountRunText = "The same number of panels on several pages in a row.";
export const artInSpineText = "Panel art runs into the spine.";
export const balloonNearSpineText = "A balloon sits too close to the spine.";
export const sizeHeldText = "The same shot size holds for several panels in a row.";
export const sidesSwapText = "Characters swap sides from the panel before.";

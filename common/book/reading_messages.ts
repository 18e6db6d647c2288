// What the reading analysis says about a page, in English; the studio shows it translated.
export const misorderedLineText = "This line is read after a line that comes later in the script.";
export const revealSeenEarlyText =
  "Readers see this reveal on the facing page before they reach it. Move it to a page that follows a page turn.";
export const revealWithoutTurnsText =
  "A vertical strip has no page turns: this reveal shows as the reader scrolls to it.";

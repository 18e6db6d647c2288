/*
 * Renders the voice bar slot and the app footer to static markup to check that the empty slot adds
 * no element.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { BrenmoorFooter } from "../brenmoor_footer";
import { EmbeddedVoiceBar } from "./embedded_voice_bar";

describe("EmbeddedVoiceBar", () => {
  it("takes no room: no element joins a flex row's gaps", () => {
    expect(renderToStaticMarkup(<EmbeddedVoiceBar />)).toBe("");
  });

  it("leaves the app footer's bar as it is without the slot", () => {
    const footer = renderToStaticMarkup(<BrenmoorFooter website="https://example.com/" />);
    // The link must directly follow the footer's opening tag, so anything rendered before it fails
    // the match.
    expect(footer).toMatch(/^<footer[^>]*><a [^>]*data-testid="brenmoor-website"/);
  });
});

/*
 * Checks the icon markup of two commands, one with a drawing of its own and one that falls back to
 * the generic glyph.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { commandIcon } from "./command_icon";
import { WorkspaceCommand } from "./workspace_command";

describe("commandIcon", () => {
  it("draws a hollow circle for a command without an icon and a glyph of its own otherwise", () => {
    const generic = renderToStaticMarkup(commandIcon(WorkspaceCommand.voiceSettings));
    const pen = renderToStaticMarkup(commandIcon(WorkspaceCommand.pen));
    expect(generic).toContain('data-glyph="generic"');
    expect(generic).toContain('fill="none"');
    expect(pen).toContain('data-glyph="pen"');
    // Renaming the generic glyph to "pen" must not reproduce the pen's markup, so a hollow circle
    // that merely carries the pen's name fails here.
    expect(pen).not.toBe(generic.replace("generic", "pen"));
  });
});

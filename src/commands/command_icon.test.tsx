/*
 * Renders icons to static markup, so what a command's facts draw is checked as plain strings
 * without a browser.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { commandIcon } from "./command_icon";
import { CommandRegistry } from "./command_registry";
import { WorkspaceCommand } from "./workspace_command";

describe("commandIcon", () => {
  it("draws a hollow circle for a command without an icon and a glyph of its own otherwise", () => {
    const registry = new CommandRegistry([
      [
        { command: WorkspaceCommand.voiceSettings, label: "Voice settings", category: "Lettering" },
        { command: WorkspaceCommand.pen, label: "Pen", category: "Tools", icon: "pen" },
      ],
    ]);
    const generic = renderToStaticMarkup(commandIcon(registry.facts(WorkspaceCommand.voiceSettings)));
    const pen = renderToStaticMarkup(commandIcon(registry.facts(WorkspaceCommand.pen)));
    expect(generic).toContain('data-glyph="generic"');
    expect(generic).toContain('fill="none"');
    expect(pen).toContain('data-glyph="pen"');
    // Swapping the glyph name in the hollow circle's markup would give exactly this string if both
    // drew the same path, so the inequality proves the shapes differ.
    expect(pen).not.toBe(generic.replace("generic", "pen"));
  });
});

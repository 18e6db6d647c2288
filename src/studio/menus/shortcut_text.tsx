import type { ReactNode } from "react";

/** A command's shortcut at the end of its row; nothing for a command without one. */
export function ShortcutText({ label }: { label: string }): ReactNode {
  if (label === "") return null;
  return (
    <span
      style={{
        flex: "none",
        marginInlineStart: 24,
        color: "var(--studio-muted)",
        font: "400 0.75rem/1.3 var(--studio-font-family)",
      }}
    >
      {label}
    </span>
  );
}

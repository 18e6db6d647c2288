import type { ReactNode } from "react";

/**
 * The body of a sheet listing what the engine keeps (projects, checkpoints): a loading line
 * until the list arrives, then the failure or the empty-list line when there is one, then
 * the rows.
 */
export function EngineList({
  loadingText,
  loading,
  message,
  emptyText,
  label,
  children,
}: {
  loadingText: string;
  loading: boolean;
  /** A failure to show above the rows, already translated, or null. */
  message: string | null;
  /** Shown when there are no rows and no failure; null shows nothing. */
  emptyText: string | null;
  label: string;
  children: ReactNode[];
}): ReactNode {
  if (loading) return <p style={{ padding: 16 }}>{loadingText}</p>;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 16 }}>
      {message !== null && <p style={{ color: "var(--studio-warning)", margin: 0 }}>{message}</p>}
      {children.length === 0 && message === null && emptyText !== null && (
        <p style={{ margin: 0 }}>{emptyText}</p>
      )}
      <ul aria-label={label} style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {children}
      </ul>
    </div>
  );
}

/** One row of an `EngineList`: a title over its details, and the row's button. */
export function EngineListRow({
  testId,
  title,
  detail,
  action,
}: {
  testId: string;
  title: string;
  detail: ReactNode;
  action: ReactNode;
}): ReactNode {
  return (
    <li
      data-testid={testId}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 12,
        padding: "6px 0",
      }}
    >
      <span>
        <strong>{title}</strong>
        <br />
        <small style={{ color: "var(--studio-muted)" }}>{detail}</small>
      </span>
      {action}
    </li>
  );
}

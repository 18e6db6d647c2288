import { createElement, type ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { type BuildContext, useBuildContext } from "./build_context";

/** Keeps the context it is rendered at. */
function ContextProbe({ onContext }: { onContext: (context: BuildContext) => void }): ReactNode {
  onContext(useBuildContext());
  return null;
}

/** For tests: the `BuildContext` a view sees below the frames `wrap` puts around it. */
export function contextUnder(wrap: (probe: ReactNode) => ReactNode): BuildContext {
  let found: BuildContext | undefined;
  renderToStaticMarkup(wrap(createElement(ContextProbe, { onContext: (context) => (found = context) })));
  return found!;
}

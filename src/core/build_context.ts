import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { StateError } from "../../common/errors";
import type { ChangeNotifier } from "./change_notifier";
import { useNotifier } from "./use_notifier";

/**
 * An immutable chain of scope frames: what a view at one position of the tree can look up.
 * It may be kept and used later (event handlers, dialogs opened from a button).
 */
export class BuildContext {
  static readonly root = new BuildContext(null, null, null);

  private constructor(
    private readonly scope: symbol | null,
    private readonly value: unknown,
    private readonly parent: BuildContext | null,
  ) {}

  /** A new context with one more frame on top of this one. */
  push(scope: symbol, value: unknown): BuildContext {
    return new BuildContext(scope, value, this);
  }

  /** The nearest frame's value for `scope`, or `undefined` when no frame holds it. */
  lookup(scope: symbol): { value: unknown } | undefined {
    for (let frame: BuildContext | null = this; frame !== null; frame = frame.parent) {
      if (frame.scope === scope) return { value: frame.value };
    }
    return undefined;
  }
}

const BuildContextReact = createContext<BuildContext>(BuildContext.root);

/** The `BuildContext` at the calling view's position. */
export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact);
}

export interface Scope<T> {
  readonly name: string;
  readonly Provider: (props: { value: T; children?: ReactNode }) => ReactNode;
  of(context: BuildContext): T;
  maybeOf(context: BuildContext): T | null;
}

function scopeLookups<T>(name: string, key: symbol): Pick<Scope<T>, "of" | "maybeOf"> {
  return {
    of(context) {
      const found = context.lookup(key);
      if (found === undefined) throw new StateError(`No ${name} found in the build context.`);
      return found.value as T;
    },
    maybeOf(context) {
      const found = context.lookup(key);
      return found === undefined ? null : (found.value as T);
    },
  };
}

interface FrameProps {
  scopeKey: symbol;
  value: unknown;
  children?: ReactNode;
}

function ScopeFrame({ scopeKey, value, children }: FrameProps): ReactNode {
  const parent = useBuildContext();
  const context = useMemo(() => parent.push(scopeKey, value), [parent, scopeKey, value]);
  return createElement(BuildContextReact.Provider, { value: context }, children);
}

function NotifierScopeFrame({
  scopeKey,
  value,
  children,
}: FrameProps & { value: ChangeNotifier }): ReactNode {
  const parent = useBuildContext();
  const version = useNotifier(value);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new frame per notification is the point
  const context = useMemo(() => parent.push(scopeKey, value), [parent, scopeKey, value, version]);
  return createElement(BuildContextReact.Provider, { value: context }, children);
}

/** A scope whose `Provider` pushes a frame holding `value` for every view below it. */
export function createScope<T>(name: string): Scope<T> {
  const key = Symbol(name);
  return {
    name,
    Provider: ({ value, children }) => createElement(ScopeFrame, { scopeKey: key, value }, children),
    ...scopeLookups<T>(name, key),
  };
}

/**
 * A scope over a notifier: its `Provider` subscribes and pushes a new frame on every
 * notification, so each view below re-renders when the notifier changes.
 */
export function createNotifierScope<T extends ChangeNotifier>(name: string): Scope<T> {
  const key = Symbol(name);
  return {
    name,
    Provider: ({ value, children }) => createElement(NotifierScopeFrame, { scopeKey: key, value }, children),
    ...scopeLookups<T>(name, key),
  };
}

/** The platform's accessibility features that change how the studio animates and paints. */
export interface PlatformFeatureFlags {
  /** The user asked for reduced motion. */
  readonly animationsDisabled: boolean;
  /** `prefers-contrast: more` or `forced-colors: active`. */
  readonly highContrast: boolean;
}

export const PlatformFeatures = createScope<PlatformFeatureFlags>("PlatformFeatures");

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";
const highContrastQueries = ["(prefers-contrast: more)", "(forced-colors: active)"];

function matches(view: Window, query: string): boolean {
  return typeof view.matchMedia === "function" && view.matchMedia(query).matches;
}

/** The features as the window's media queries state them now. */
export function readPlatformFeatures(view: Window): PlatformFeatureFlags {
  return {
    animationsDisabled: matches(view, reducedMotionQuery),
    highContrast: highContrastQueries.some((query) => matches(view, query)),
  };
}

/** The current platform features, re-read whenever one of their media queries changes. */
export function usePlatformFeatureFlags(view: Window = window): PlatformFeatureFlags {
  const [flags, setFlags] = useState(() => readPlatformFeatures(view));
  useEffect(() => {
    if (typeof view.matchMedia !== "function") return;
    const lists = [reducedMotionQuery, ...highContrastQueries].map((query) => view.matchMedia(query));
    const update = () => {
      const next = readPlatformFeatures(view);
      setFlags((current) =>
        current.animationsDisabled === next.animationsDisabled && current.highContrast === next.highContrast
          ? current
          : next,
      );
    };
    for (const list of lists) list.addEventListener("change", update);
    update();
    return () => {
      for (const list of lists) list.removeEventListener("change", update);
    };
  }, [view]);
  return flags;
}

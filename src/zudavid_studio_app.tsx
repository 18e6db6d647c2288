import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  type PlatformFeatureFlags,
  PlatformFeatures,
  useBuildContext,
  usePlatformFeatureFlags,
} from "./core/build_context";
import { interfaceLocale } from "./language/app_language";
import { LanguageController } from "./language/language_controller";
import { LanguageMasterClient, languageServiceNetwork } from "./language/language_master_client";
import { LanguageScope } from "./language/language_scope";
import { type AssetBundle, FetchAssetBundle } from "./platform/bundled_assets";
import type { SupportFiles } from "./platform/support_files";
import { AppearanceController } from "./theme/appearance_controller";
import { AppearanceScope } from "./theme/appearance_scope";
import type { StudioEffects } from "./theme/studio_effects";
import { StudioClass } from "./theme/studio_styles";
import { LinearTextScaler, StudioTextScaler } from "./theme/studio_text_scaler";
import { ThemeScope } from "./theme/theme_scope";
import { Titanium } from "./theme/titanium";
import { RootOverlay } from "./ui/root_overlay";

const themeAnimationMs = 220;
// The size browsers give 1rem when the user changed nothing.
const standardFontPx = 16;

/** How long a theme change animates: only with transitions and visible effects, never against the platform's wishes. */
export function themeChangeDurationMs(effects: StudioEffects, features: PlatformFeatureFlags): number {
  const animates =
    effects.transitions && effects.amount > 0 && !features.animationsDisabled && !features.highContrast;
  return animates ? themeAnimationMs : 0;
}

interface ShellControllers {
  readonly appearance: AppearanceController;
  readonly language: LanguageController;
}

/**
 * The root view: owns the appearance and language controllers, loads them from the support
 * folder, and rebuilds theme, locale, direction and text size whenever either changes.
 */
export function ZudavidStudioApp({
  files,
  assets,
  children,
}: {
  files: SupportFiles;
  /** The bundled assets; the ones served with the app unless a test gives its own. */
  assets?: AssetBundle;
  children?: ReactNode;
}): ReactNode {
  const [controllers, setControllers] = useState<ShellControllers | null>(null);
  const features = usePlatformFeatureFlags();

  useEffect(() => {
    const appearance = new AppearanceController();
    const bundle = assets ?? new FetchAssetBundle();
    const language = new LanguageController(new LanguageMasterClient(languageServiceNetwork(bundle)), bundle);
    setControllers({ appearance, language });
    // Appearance first, then language; until each has loaded its defaults show.
    void appearance
      .load(files)
      .catch(() => undefined)
      .then(() => language.load(files))
      .catch(() => undefined);
    const onVisibilityChange = () => {
      if (document.visibilityState === "visible") void language.refreshMaster();
    };
    document.addEventListener("visibilitychange", onVisibilityChange);
    return () => {
      document.removeEventListener("visibilitychange", onVisibilityChange);
      appearance.dispose();
      language.dispose();
    };
  }, [files, assets]);

  if (controllers === null) return null;
  return (
    <AppearanceScope.Provider value={controllers.appearance}>
      <LanguageScope.Provider value={controllers.language}>
        <PlatformFeatures.Provider value={features}>
          <StudioAppFrame>{children}</StudioAppFrame>
        </PlatformFeatures.Provider>
      </LanguageScope.Provider>
    </AppearanceScope.Provider>
  );
}

/** The root view's frame: it follows both controllers and the platform features. */
function StudioAppFrame({ children }: { children?: ReactNode }): ReactNode {
  const context = useBuildContext();
  const settings = AppearanceScope.of(context).settings;
  const language = LanguageScope.of(context).ui;
  const features = PlatformFeatures.of(context);
  const theme = useMemo(() => Titanium.build(settings), [settings]);
  const platformFontPx = usePlatformFontPx();
  const scaler = new StudioTextScaler(
    new LinearTextScaler(platformFontPx / standardFontPx),
    settings.textScale,
  );
  const animationMs = themeChangeDurationMs(settings.effects, features);

  // The document element, not a div: dialogs and menus portal into <body> and must inherit too.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.add(StudioClass.root);
    root.lang = interfaceLocale(language);
    root.dir = language.rtl ? "rtl" : "ltr";
    document.title = "Tesmora Studio";
  }, [language]);
  useRootCssVariables(theme.cssVariables, animationMs);
  const rootFontPx = scaler.scale(standardFontPx);
  const textScaleFactor = scaler.textScaleFactor;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.fontSize = `${rootFontPx}px`;
    root.style.setProperty("--studio-text-scale", String(textScaleFactor));
  }, [rootFontPx, textScaleFactor]);

  return (
    <ThemeScope.Provider value={theme}>
      <RootOverlay>{children}</RootOverlay>
    </ThemeScope.Provider>
  );
}

/** The document's font size before the studio sets its own: the platform's text scaling. */
function usePlatformFontPx(): number {
  const [fontPx] = useState(() => {
    const root = document.documentElement;
    const inline = root.style.fontSize;
    root.style.fontSize = "";
    const measured = Number.parseFloat(getComputedStyle(root).fontSize);
    root.style.fontSize = inline;
    return Number.isFinite(measured) && measured > 0 ? measured : standardFontPx;
  });
  return fontPx;
}

const colourValue = /^(#[0-9a-f]{6}([0-9a-f]{2})?|rgba?\()/i;
// Custom properties can only be registered once per document.
const registeredColourProperties = new Set<string>();

/** Registers a colour custom property so that a transition can interpolate it. */
function registerColourProperty(name: string, initialValue: string): boolean {
  if (registeredColourProperties.has(name)) return true;
  if (typeof CSS === "undefined" || typeof CSS.registerProperty !== "function") return false;
  try {
    CSS.registerProperty({ name, syntax: "<color>", inherits: true, initialValue });
  } catch {
    // Registered by an earlier instance of this module (hot reload): still animatable.
  }
  registeredColourProperties.add(name);
  return true;
}

/**
 * Puts the theme's custom properties on the document element; with an animation time the
 * colour properties transition to their new values.
 */
function useRootCssVariables(variables: Readonly<Record<string, string>>, animationMs: number): void {
  const applied = useRef<ReadonlySet<string>>(new Set());
  useLayoutEffect(() => {
    const root = document.documentElement;
    const animated = Object.entries(variables)
      .filter(([name, value]) => colourValue.test(value) && registerColourProperty(name, value))
      .map(([name]) => name);
    // The transition must be in place before the values change.
    root.style.transition =
      animationMs > 0 ? animated.map((name) => `${name} ${animationMs}ms ease-in-out`).join(", ") : "";
    root.dataset.themeAnimationMs = String(animationMs);
    for (const name of applied.current) {
      if (!(name in variables)) root.style.removeProperty(name);
    }
    for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    applied.current = new Set(Object.keys(variables));
  }, [variables, animationMs]);
}

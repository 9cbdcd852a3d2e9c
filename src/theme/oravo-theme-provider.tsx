import "./oravo-theme.css";
import { animate } from "motion";
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { usePrefersDark, useReducedMotion } from "./media-query";
import { cssColor } from "./oravo-color";
import { declareFontFacesForShownText } from "./oravo-fonts";
import { buildOravoTheme, type OravoTheme } from "./oravo-theme";
import {
  lightOravoTokens,
  type OravoBrightness,
  type OravoTokens,
  oravoTokensFor,
} from "./oravo-tokens";
import { oravoCssVariables, oravoFontFamily } from "./theme-css";

/** Theme changes cross-fade linearly over this long. */
export const oravoThemeAnimationMs = 200;

export const OravoThemeContext = createContext<OravoTheme | null>(null);

export function useOravoTheme(): OravoTheme {
  return useContext(OravoThemeContext) ?? buildOravoTheme("light");
}

/** The tokens of the current theme; the light set when the theme carries none. */
export function useOravoTokens(): OravoTokens {
  return useContext(OravoThemeContext)?.oravo ?? lightOravoTokens;
}

export interface OravoThemeProviderProps {
  /** Force a brightness (gallery panes, tests); the system setting decides otherwise. */
  readonly brightness?: OravoBrightness;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * Publishes the theme to React and the same tokens as CSS custom properties
 * on its own element, so nested providers can show light and dark side by side.
 */
export function OravoThemeProvider(props: OravoThemeProviderProps) {
  const prefersDark = usePrefersDark();
  const reducedMotion = useReducedMotion();
  const target = oravoTokensFor(props.brightness ?? (prefersDark ? "dark" : "light"));
  const [tokens, setTokens] = useState(target);
  const shownRef = useRef(tokens);
  shownRef.current = tokens;
  useEffect(declareFontFacesForShownText, []);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    if (reducedMotion) {
      setTokens(target);
      return;
    }
    const controls = animate(0, 1, {
      duration: oravoThemeAnimationMs / 1000,
      ease: "linear",
      onUpdate: (t) => setTokens(t >= 1 ? target : from.lerp(target, t)),
      onComplete: () => setTokens(target),
    });
    return () => controls.stop();
  }, [target, reducedMotion]);

  const theme = useMemo(() => buildOravoTheme(tokens.brightness, tokens), [tokens]);
  const style = useMemo(
    () =>
      ({
        ...oravoCssVariables(tokens),
        fontFamily: oravoFontFamily,
        color: cssColor(tokens.textPrimary),
        ...props.style,
      }) as CSSProperties,
    [tokens, props.style],
  );

  return (
    <OravoThemeContext.Provider value={theme}>
      <div
        className={props.className ? `oravo-theme ${props.className}` : "oravo-theme"}
        data-brightness={tokens.brightness}
        style={style}
      >
        {props.children}
      </div>
    </OravoThemeContext.Provider>
  );
}

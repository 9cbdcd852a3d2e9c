import type { CSSProperties, ReactNode } from "react";
import type { CatalogEntry, CatalogTile } from "../../catalog/catalog-entry";
import { useCachedImage } from "../../images/use-cached-image";
import { parseBackdropGradient } from "../../theme/backdrop-gradient";
import { cssLinearGradient } from "../../theme/components/oravo-linear-gradient";
import { useHeroName } from "../../theme/components/tile-hero";
import { oravoVar } from "../../theme/theme-css";
import styles from "./detail-art.module.css";
import "./screenshot-flight.css";

/** The icon's colours, with the icon itself blurred over them once it has loaded. */
export function DetailBackdropWash({ tile }: { readonly tile: CatalogTile }) {
  const icon = useCachedImage(tile.iconUrl === "" ? null : tile.iconUrl);
  return (
    <div
      className={styles.wash}
      style={{
        background: cssLinearGradient(
          parseBackdropGradient(tile.backdropColors, tile.backdropAngle),
        ),
      }}
    >
      {icon.status === "ready" ? <img className={styles.washIcon} src={icon.src} alt="" /> : null}
    </div>
  );
}

/** The banner over the top of the detail page: the feature image (or the wash) fading into the page. */
export function DetailHeroBanner(props: {
  readonly entry: CatalogEntry;
  readonly height: number;
  readonly style?: CSSProperties;
}) {
  const featureUrl = props.entry.featureUrl?.trim() ?? "";
  const feature = useCachedImage(featureUrl === "" ? null : featureUrl);
  return (
    <div
      className={styles.banner}
      style={{ ...props.style, height: props.height }}
      aria-hidden="true"
      data-testid="detail-hero-banner"
    >
      {feature.status === "ready" ? (
        <img className={styles.feature} src={feature.src} alt="" />
      ) : (
        <DetailBackdropWash tile={props.entry.tile} />
      )}
      <div
        className={styles.bannerFade}
        style={{
          background: `linear-gradient(to bottom, transparent 30%, color-mix(in srgb, ${oravoVar(
            "wallpaperTop",
          )} 78%, transparent) 68%, ${oravoVar("wallpaperTop")} 96%)`,
        }}
      />
    </div>
  );
}

/** A view-transition name for one screenshot of one package, as a CSS identifier. */
export function screenshotHeroName(packageName: string, index: number): string {
  const tag = `oravo-shot:${packageName}:${index}`;
  return tag.replace(/[^A-Za-z0-9-]/g, (c) => `_${(c.codePointAt(0) ?? 0).toString(16)}_`);
}

/**
 * Wraps a screenshot so that it flies between the detail page's thumbnail and
 * the viewer when the route changes inside a view transition; with reduced
 * motion, or when disabled, it is returned as it is.
 */
export function ScreenshotHero(props: {
  readonly packageName: string;
  readonly index: number;
  readonly enabled?: boolean;
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const named = useHeroName(props.enabled ?? true);
  return (
    <div
      // The shared class gives every screenshot flight its curve (screenshot-flight.css).
      className={named ? `${props.className ?? ""} oravo-shot-hero` : props.className}
      style={
        named
          ? { viewTransitionName: screenshotHeroName(props.packageName, props.index) }
          : undefined
      }
      data-screenshot-hero={named ? props.index : undefined}
    >
      {props.children}
    </div>
  );
}

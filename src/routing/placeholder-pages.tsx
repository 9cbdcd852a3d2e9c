import { OravoGamepadScope } from "../input/oravo-gamepad-scope";
import { OravoLegend } from "../theme/components/oravo-legend";
import { useOravoTextStyle } from "../theme/oravo-theme-provider";
import type { HomePageProps } from "./home-page-props";
import { destinationAfter } from "./home-shell-model";
import { type OravoDestination, oravoDestinationLabels } from "./oravo-destination";
import { useIsTopPage } from "./page-activity";
import { useGoBack } from "./page-stack";

/** Shoulder keys of a home page: previous and next destination, wrapping around. */
export function HomeShoulderKeys({
  destination,
  isActive,
  selectDestination,
}: HomePageProps & { readonly destination: OravoDestination }) {
  return (
    <OravoGamepadScope
      enabled={isActive}
      onAction={(action) => {
        if (action === "tabPrev") selectDestination(destinationAfter(destination, -1));
        if (action === "tabNext") selectDestination(destinationAfter(destination, 1));
      }}
    />
  );
}

/** A home destination whose page has not landed yet. */
export function PlaceholderHomePage(
  props: HomePageProps & { readonly destination: OravoDestination },
) {
  const heading = useOravoTextStyle("headlineSmall");
  const label = oravoDestinationLabels[props.destination];
  return (
    <main aria-label={label} style={_pageStyle}>
      <HomeShoulderKeys {...props} />
      <h1 style={heading}>{label}</h1>
    </main>
  );
}

/** A pushed page whose screen has not landed yet: B goes back. */
export function PlaceholderPushedPage({
  title,
  fallbackPath,
}: {
  readonly title: string;
  readonly fallbackPath: string;
}) {
  const heading = useOravoTextStyle("headlineSmall");
  const goBack = useGoBack(fallbackPath);
  const isTop = useIsTopPage();
  return (
    <main aria-label={title} style={{ ..._pageStyle, background: "var(--oravo-surface)" }}>
      <OravoGamepadScope
        enabled={isTop}
        onAction={(action) => {
          if (action === "back") goBack();
        }}
      />
      <h1 style={heading}>{title}</h1>
      <OravoLegend trailing={[{ button: "b", label: "Back", onTap: goBack }]} />
    </main>
  );
}

const _pageStyle = {
  boxSizing: "border-box",
  height: "100%",
  padding: "16px 24px",
  display: "flex",
  flexDirection: "column",
  gap: 12,
} as const;

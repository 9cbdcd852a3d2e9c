/*
 * Shows a home destination as nothing but its label, while a gamepad can still move on from it.
 * The destination prop picks the label and is also the starting point of the shoulder-key moves,
 * which go out through the caller's selectDestination; no state is held here.
 */
import { OravoGamepadScope } from "../input/oravo-gamepad-scope";
import { useOravoTextStyle } from "../theme/oravo-theme-provider";
import type { HomePageProps } from "./home-page-props";
import { destinationAfter } from "./home-shell-model";
import { type OravoDestination, oravoDestinationLabels } from "./oravo-destination";

/** Shoulder keys of a home page: previous and next destination, wrapping around. */
function HomeShoulderKeys({
  destination,
  isActive,
  selectDestination,
}: HomePageProps & { readonly destination: OravoDestination }) {
  return (
    <OravoGamepadScope
      enabled={isActive}
      onAction={(action) => {
        // The step counts from this page's own destination, so no stored selection is read. Other
        // actions match neither check and do nothing.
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

const _pageStyle = {
  boxSizing: "border-box",
  height: "100%",
  padding: "16px 24px",
  display: "flex",
  flexDirection: "column",
  gap: 12,
} as const;

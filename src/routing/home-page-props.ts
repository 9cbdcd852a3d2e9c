import type { OravoPagerPosition } from "../theme/components/oravo-top-bar";
import type { OravoColor } from "../theme/oravo-color";
import type { OravoDestination } from "./oravo-destination";

/** What the home shell hands to each of its pages. */
export interface HomePageProps {
  /** The shell is the top page and this page is its current destination: its gamepad scope is live. */
  readonly isActive: boolean;
  readonly selectDestination: (destination: OravoDestination) => void;
}

export type ReportTint = (tint: OravoColor | null) => void;

/**
 * Whether the search overlay covers Browse now, as a store: only the part of
 * the page that follows it renders when the overlay opens or closes.
 */
export interface SearchCover {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly covered: () => boolean;
}

export interface BrowsePageProps extends HomePageProps {
  readonly searchQuery: string;
  readonly searchCover: SearchCover;
  readonly setSearchQuery: (query: string) => void;
  readonly setSearchOpen: (open: boolean) => void;
  readonly reportTint: ReportTint;
}

export interface LibraryPageProps extends HomePageProps {
  readonly reportTint: ReportTint;
}

export type SettingsPageProps = HomePageProps;

/** What the shell hands to its top bar. */
export interface BrowseTopBarProps {
  readonly destination: OravoDestination;
  readonly libraryBadgeCount: number;
  readonly online: boolean;
  /** Only while a catalog is loaded and Browse is selected. */
  readonly searchAvailable: boolean;
  readonly compact: boolean;
  readonly searchQuery: string;
  readonly clockText: string;
  readonly pageController?: OravoPagerPosition | null | undefined;
  readonly selectDestination: (destination: OravoDestination) => void;
  readonly openSearch: () => void;
  readonly clearSearch: () => void;
}

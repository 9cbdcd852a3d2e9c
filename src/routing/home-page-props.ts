import type { OravoColor } from "../theme/oravo-color";
import type { OravoDestination } from "./oravo-destination";

/** What the home shell hands to each of its pages. */
export interface HomePageProps {
  /** The shell is the top page and this page is its current destination: its gamepad scope is live. */
  readonly isActive: boolean;
  readonly selectDestination: (destination: OravoDestination) => void;
}

export type ReportTint = (tint: OravoColor | null) => void;

export interface BrowsePageProps extends HomePageProps {
  readonly searchQuery: string;
  readonly searchOpen: boolean;
  readonly setSearchQuery: (query: string) => void;
  readonly setSearchOpen: (open: boolean) => void;
  readonly reportTint: ReportTint;
}

export interface LibraryPageProps extends HomePageProps {
  readonly reportTint: ReportTint;
}

export type SettingsPageProps = HomePageProps;

/** A pager's fractional page, read without re-rendering (a Motion value satisfies it). */
export interface HomePagerPosition {
  get(): number;
  on(event: "change", listener: (page: number) => void): () => void;
}

/** What the shell hands its top bar. */
export interface HomeTopBarProps {
  readonly destination: OravoDestination;
  readonly libraryBadgeCount: number;
  readonly online: boolean;
  /** Only while a catalog is loaded and Browse is selected. */
  readonly searchAvailable: boolean;
  readonly compact: boolean;
  readonly searchQuery: string;
  readonly clockText: string;
  readonly pageController: HomePagerPosition | null;
  readonly selectDestination: (destination: OravoDestination) => void;
  readonly openSearch: () => void;
  readonly clearSearch: () => void;
}

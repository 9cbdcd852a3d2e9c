/*
 * Mounts Browse on a page of its own, with a store prepared over the browser's private file
 * system. The start-up waits for that store before it renders, then provides it, the theme and an
 * in-memory router around two routes. On the first, one search object links the page and the
 * overlay: both write to it, and its state decides whether the overlay shows. The second shows a
 * package name and goes back on the gamepad's back action.
 */
import { Provider } from "jotai";
import { useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createMemoryRouter, RouterProvider, useNavigate, useParams } from "react-router";
import { bindPlatformAppServices } from "../../../bind-platform-app-services";
import { OravoGamepadScope } from "../../../input/oravo-gamepad-scope";
import { OpfsFileSystem } from "../../../platform/fs/opfs-file-system";
import { ShellSearch } from "../../../routing/shell-search";
import { prepareStore } from "../../../start-up";
import { OravoWallpaper } from "../../../theme/components/oravo-wallpaper";
import type { OravoColor } from "../../../theme/oravo-color";
import { OravoThemeProvider } from "../../../theme/oravo-theme-provider";
import { BrowsePage } from "../browse-page";
import { BrowseSearchOverlay } from "../browse-search-overlay";

// A dev and bench page: Browse over the real start-up and catalog, inside a
// bare stand-in for the home shell (search state, overlay, a detail route).

function Shell() {
  // The initialiser form creates the search object once, so query and open state outlast
  // re-renders.
  const [search] = useState(() => new ShellSearch());
  const { query, open } = useSyncExternalStore(search.subscribe, search.state);
  // Kept in state so that the page gets the same object on each render and has no reason to
  // subscribe again.
  const [searchCover] = useState(() => ({
    subscribe: search.subscribe,
    // Reads the state at the time of the call, so a caller between renders does not get an old
    // value.
    covered: () => search.state().open,
  }));
  // The page reports its tint up to here because the wallpaper that glows with it is the page's
  // parent.
  const [tint, setTint] = useState<OravoColor | null>(null);
  return (
    <OravoWallpaper glow={tint} style={{ position: "fixed", inset: 0 }}>
      <div style={{ position: "absolute", inset: "44px 0 8px", display: "flex" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <BrowsePage
            isActive
            selectDestination={() => {}}
            searchQuery={query}
            searchCover={searchCover}
            setSearchQuery={search.setQuery}
            setSearchOpen={search.setOpen}
            reportTint={setTint}
          />
        </div>
      </div>
      {open ? (
        <BrowseSearchOverlay
          query={query}
          onSubmit={search.submit}
          onDismiss={() => search.setOpen(false)}
        />
      ) : null}
    </OravoWallpaper>
  );
}

function DetailStandIn() {
  const { packageName = "" } = useParams();
  const navigate = useNavigate();
  return (
    <OravoGamepadScope onAction={(action) => action === "back" && navigate(-1)}>
      <main aria-label="Detail">
        <h1>{packageName}</h1>
      </main>
    </OravoGamepadScope>
  );
}

async function main(): Promise<void> {
  const fileSystem = new OpfsFileSystem();
  const store = await prepareStore({
    fileSystem,
    // The app services get the same file system instance as the store.
    bindAppServices: (logger) => bindPlatformAppServices(logger, { fileSystem }),
  });
  // History lives in memory and starts at "/", so a reload returns to Browse and the page's
  // address does not change.
  const router = createMemoryRouter([
    { path: "/", element: <Shell /> },
    { path: "/app/:packageName", element: <DetailStandIn /> },
  ]);
  const container = document.getElementById("root");
  if (container === null) throw new Error("browse-test.html has no #root element");
  createRoot(container).render(
    <Provider store={store}>
      <OravoThemeProvider>
        <RouterProvider router={router} />
      </OravoThemeProvider>
    </Provider>,
  );
}

void main();

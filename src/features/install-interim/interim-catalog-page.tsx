/*
 * Renders the catalog as headed lists of app names, one section per category, straight from the
 * catalog atom. It shows an error or a loading line only while there is no catalog state at all. A
 * query parameter adds the install controls below the lists.
 */
import { useAtomValue } from "jotai";
import { CatalogDocument } from "../../catalog/catalog-document";
import { catalogValueState } from "../../catalog/catalog-notifier";
import { catalogValueAtom } from "../../catalog/catalog-providers";
import { formatCatalogError } from "../../catalog/catalog-state";
import { InterimInstallControls } from "./interim-install-controls";

/** A plain list of the catalog's apps by category, standing in for Browse until it lands. */
export function InterimCatalogPage() {
  const value = useAtomValue(catalogValueAtom);
  const state = catalogValueState(value);

  if (state === undefined) {
    // Reached only without a state. When there is one, its error message appears above the list
    // and the apps stay visible.
    if (value.status === "error") {
      return (
        <main style={_pageStyle}>
          <p role="alert">{formatCatalogError(value.error)}</p>
        </main>
      );
    }
    return (
      <main style={_pageStyle}>
        <p aria-busy="true">loading</p>
      </main>
    );
  }

  const { document } = state;
  return (
    <main style={_pageStyle} aria-label="Browse">
      {state.errorMessage === undefined ? null : <p role="status">{state.errorMessage}</p>}
      {document.categories.map((category) => (
        <section key={category.id} aria-label={category.name.resolve("en")}>
          <h2>{category.name.resolve("en")}</h2>
          <ul>
            {category.entries.map((packageName) => {
              // Categories hold package names, not entries, so each is looked up; a name without
              // an entry is left out of the list.
              const entry = CatalogDocument.entryByPackageName(document, packageName);
              return entry === undefined ? null : (
                <li key={packageName}>{entry.name.resolve("en")}</li>
              );
            })}
          </ul>
        </section>
      ))}
      {new URLSearchParams(window.location.search).has("install-controls") ? (
        <InterimInstallControls />
      ) : null}
    </main>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has finished loading.
 */
const _pageStyle = { height: "100%", overflow: "auto", padding: "8px 24px" } as const;

import license from "rollup-plugin-license";
import type { Plugin } from "vite";

/** One bundled package, as the store's licence page reads it (`parseLicenceList`). */
interface BundledLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly homepage: string | undefined;
  readonly licenseText: string;
}

/** The asset the licence page loads, next to index.html. */
export const licenceListFile = "licenses.json";

type LicenceDependency = license.Dependency;

function _homepage(dependency: LicenceDependency): string | undefined {
  const repository = dependency.repository;
  const url = typeof repository === "string" ? repository : repository?.url;
  return dependency.homepage ?? url ?? undefined;
}

function _record(dependency: LicenceDependency): BundledLicence | undefined {
  if (dependency.name === null) return undefined;
  const text = dependency.licenseText?.trim() ?? "";
  return {
    name: dependency.name,
    version: dependency.version ?? "",
    license: dependency.license ?? "UNKNOWN",
    homepage: _homepage(dependency),
    licenseText: text,
  };
}

/**
 * Lists, at build time, the licence of every npm package whose code ends up in
 * the store's bundles (the main one and the download worker), through
 * rollup-plugin-license. Packages reached only through CSS (the self-hosted
 * font) count too: Vite renders them to nothing in the JS chunk, so they are
 * handed to the scanner as if rendered.
 */
export function licenceListPlugins(): { readonly main: Plugin; readonly worker: () => Plugin } {
  const found = new Map<string, BundledLicence>();
  const collect = (dependencies: readonly LicenceDependency[]) => {
    for (const dependency of dependencies) {
      const record = _record(dependency);
      if (record !== undefined) found.set(`${record.name}@${record.version}`, record);
    }
  };
  const scanner = (emit: boolean): Plugin => {
    const inner = license({ thirdParty: { includePrivate: false, output: collect } });
    return {
      name: emit ? "oravo-licence-list" : "oravo-licence-list-worker",
      apply: "build",
      enforce: "post",
      renderChunk(code, chunk, options, meta) {
        const modules = Object.fromEntries(
          Object.entries(chunk.modules).map(([id, module]) =>
            /node_modules.*\.css$/.test(id)
              ? [id, { ...module, renderedLength: Math.max(1, module.renderedLength) }]
              : [id, module],
          ),
        );
        // Only the scan matters: without a banner the code stays as it is.
        (inner.renderChunk as (...a: unknown[]) => unknown).call(
          this,
          code,
          { ...chunk, modules },
          options,
          meta,
        );
        return null;
      },
      generateBundle(...args) {
        (inner.generateBundle as (...a: unknown[]) => void).call(this, ...args);
        if (!emit) return;
        const list = [...found.values()].sort(
          (a, b) => a.name.localeCompare(b.name, "en") || a.version.localeCompare(b.version, "en"),
        );
        this.emitFile({
          type: "asset",
          fileName: licenceListFile,
          source: `${JSON.stringify(list)}\n`,
        });
      },
    };
  };
  return { main: scanner(true), worker: () => scanner(false) };
}

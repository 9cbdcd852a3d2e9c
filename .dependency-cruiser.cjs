// Import rules of the store, checked by `npm run check:arch`. Type-only imports are not
// seen (see babelConfig below); the type-check projects cover those.

// The pure domain: runs in Node and the browser alike. Matches tsconfig.domain.json.
const domain = [
  "^src/(catalog|install|settings|crash)/.+[.]ts$",
  "^src/input/[^/]+[.]ts$",
  "^src/features/.+-model[.]ts$",
];
const notDomain = [
  "/node-[^/]+$",
  "/browser/",
  "/browser-[^/]+$",
  "^src/input/(keyboard-dispatch|keyboard-dispatch-context|text-input-focus|input-timing|page-position)[.]ts$",
];
// The providers wire the domain to the adapters of the platform it runs on.
const providers = "-providers[.]ts$";

// What binds a module to one runtime: Node, the DOM, a worker or a host.
const adapters = [
  "/node-[^/]+$",
  "/opfs-[^/]+$",
  "/browser/",
  "/browser-[^/]+$",
  "^src/platform/android/",
  "^src/simulated-device/",
  "^src/input/(keyboard-dispatch|keyboard-dispatch-context|text-input-focus)[.]ts$",
  "[.]tsx$",
  "[.]css$",
];

const uiLibraries =
  "(^|/)node_modules/(react|react-dom|react-router|motion|lucide-react|@tanstack/react-[^/]+)/";

const aboveThePlatform =
  "^src/(catalog|install|settings|input|crash|features|routing|theme|images|gallery|simulated-device)/";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "A cycle ties its modules into one piece that can only be understood whole.",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-circular-folders",
      severity: "error",
      comment:
        "The same between folders, each with its subfolders: pages use src/routing, and only the route table (src/oravo-pages.tsx) imports the pages.",
      scope: "folder",
      from: {},
      to: { circular: true },
    },
    {
      name: "domain-imports-no-adapter",
      severity: "error",
      comment: "Domain modules reach the world through ports; the providers pick the adapter.",
      from: { path: domain, pathNot: [...notDomain, providers] },
      to: { path: adapters },
    },
    {
      name: "domain-imports-no-ui-library",
      severity: "error",
      comment: "Domain modules are plain TypeScript over Jotai atoms; screens bring React.",
      from: { path: domain, pathNot: notDomain },
      to: { path: uiLibraries },
    },
    {
      name: "platform-imports-no-domain",
      severity: "error",
      comment: "Platform ports and adapters sit below the domain and the screens.",
      from: { path: "^src/platform/" },
      to: { path: aboveThePlatform },
    },
    {
      name: "base-imports-no-higher-layer",
      severity: "error",
      comment: "Configuration, logging, data and state helpers sit below everything else.",
      from: { path: "^src/(config|logging|data|state)/" },
      to: { path: `${aboveThePlatform}|^src/platform/` },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Tests and their fixtures reach into every folder by design.
    exclude: { path: ["[.]test[.]tsx?$", "/testing/"] },
    // dependency-cruiser cannot use TypeScript 7 to read sources; Babel strips the types
    // (keeping every import that is not written `import type`) and compiles the JSX.
    babelConfig: { fileName: ".dependency-cruiser.babel.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json", ".d.ts"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};

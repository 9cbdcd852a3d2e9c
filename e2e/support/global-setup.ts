import { rm } from "node:fs/promises";
import { publishDemoCatalog } from "../../tools/demo/publish-demo";
import { buildStoreForE2e, e2eDemoTemplateDir, e2ePublisherBaseUrl } from "./e2e-store-build";

/** Once per run: the store built for the e2e catalog host, and the demo catalog to copy. */
export default async function globalSetup(): Promise<void> {
  await rm(e2eDemoTemplateDir, { recursive: true, force: true });
  await Promise.all([
    buildStoreForE2e(),
    publishDemoCatalog({ outDir: e2eDemoTemplateDir, publisherBaseUrl: e2ePublisherBaseUrl }),
  ]);
}

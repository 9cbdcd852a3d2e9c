import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OravoApp } from "./app";
import { OpfsFileSystem } from "./platform/fs/opfs-file-system";
import { NeutralAppServices } from "./platform/neutral-app-services";
import { prepareStore } from "./start-up";

async function main(): Promise<void> {
  const store = await prepareStore({
    fileSystem: new OpfsFileSystem(),
    // Stands in until the device binding exists; it changes no packages.
    bindAppServices: () => new NeutralAppServices({ exit: () => window.close() }),
  });
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <OravoApp />
      </Provider>
    </StrictMode>,
  );
}

void main();

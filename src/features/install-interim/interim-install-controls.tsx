/*
 * Renders one row of plain buttons per catalog app, each wired to the install queue. A row reads
 * its app's resolved status and task, and these alone decide which buttons it has; a click only
 * makes a request to the queue, and the row changes when the resolved state does. Rows keep no
 * state of their own.
 */
import { useAtomValue } from "jotai";
import { useRef } from "react";
import type { CatalogEntry } from "../../catalog/catalog-entry";
import { catalogValueState } from "../../catalog/catalog-notifier";
import { catalogValueAtom } from "../../catalog/catalog-providers";
import { installQueueProvider, resolvedAppStateProvider } from "../../install/install-providers";
import { appLoggerProvider } from "../../logging/logging-providers";
import { useKeptDomFocus } from "../../theme/focus/keep-dom-focus";

/**
 * Bare install controls for the interim page (opened with `?install-controls`)
 * until the detail page's primary action lands: one row per catalog app.
 */
export function InterimInstallControls() {
  const state = catalogValueState(useAtomValue(catalogValueAtom));
  // Without a catalog state there are no entries to list, so nothing is rendered.
  return state === undefined ? null : <InstallControls entries={state.document.entries} />;
}

function InstallControls({ entries }: { readonly entries: readonly CatalogEntry[] }) {
  // Points at the section around all rows, so the focus is kept within the whole group and not
  // within a single row.
  const ref = useRef<HTMLElement>(null);
  // A row's buttons come and go with its task; the focus stays among them.
  useKeptDomFocus(ref);
  return (
    <section aria-label="Install controls" ref={ref}>
      <h2>Install controls</h2>
      {entries.map((entry) => (
        <InstallRow key={entry.packageName} entry={entry} />
      ))}
    </section>
  );
}

function InstallRow({ entry }: { readonly entry: CatalogEntry }) {
  const queue = useAtomValue(installQueueProvider);
  const logger = useAtomValue(appLoggerProvider);
  // A host error while the request is decided makes no task; the log keeps it.
  const run = (operation: Promise<unknown>) =>
    operation.catch((error: unknown) =>
      logger.warning(`Install request failed for ${entry.packageName}`, error),
    );
  const resolved = useAtomValue(resolvedAppStateProvider(entry.packageName));
  // Returns only after all the hooks have run, as React needs the same hooks in the same order on
  // each render.
  if (resolved === undefined) return null;
  const { status, task } = resolved;
  const name = entry.name.resolve("en");
  // A failed task shows its error message in place of the status; in any other stage the status is
  // shown.
  const text = task?.stage === "failed" ? task.resolvedErrorMessage : status;
  // A failed task does not count as busy, so it gets Retry and Dismiss but no Cancel. A task
  // awaiting confirmation does, so its row offers Confirm and Cancel together.
  const busy = task !== undefined && task.stage !== "failed";
  return (
    <fieldset aria-label={`Install ${name}`}>
      <span>{name}</span> <span data-install-status="">{text}</span>{" "}
      {status === "available" || status === "updateAvailable" ? (
        <button type="button" onClick={() => void run(queue.enqueueInstall(entry))}>
          {status === "available" ? "Install" : "Update"}
        </button>
      ) : null}
      {task?.stage === "failed" ? (
        <>
          <button type="button" onClick={() => void run(queue.retryTask(entry))}>
            Retry
          </button>
          <button type="button" onClick={() => queue.dismissFailed(entry.packageName)}>
            Dismiss
          </button>
        </>
      ) : null}
      {task?.stage === "awaitingConfirm" ? (
        <button
          type="button"
          onClick={() => void run(queue.confirmPendingInstall(entry.packageName))}
        >
          Confirm
        </button>
      ) : null}
      {busy ? (
        <button type="button" onClick={() => void run(queue.cancelTask(entry.packageName))}>
          Cancel
        </button>
      ) : null}
    </fieldset>
  );
}

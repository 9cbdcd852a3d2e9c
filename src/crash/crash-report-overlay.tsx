import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { PagePositionContext } from "../input/page-position";
import { PageCode, PreloadablePage } from "../routing/preloadable-page";
import { CrashErrorBoundary } from "./crash-error-boundary";
import { crashReportControllerProvider } from "./crash-providers";
import { isOffering } from "./crash-report-state";

// The dialog's code is fetched in idle time after the first screen, or when a
// report is offered before that: a start with no crash never compiles it.
const _dialog = new PageCode(() =>
  import("./crash-report-dialog").then((m) => m.CrashReportDialog),
);

/** Loads the dialog's code ahead of its first offer. */
export function preloadCrashReportDialog(): Promise<unknown> {
  return _dialog.prefetch();
}

/** The page, and over it the crash report dialog while a report is on offer. */
export function CrashReportOverlay({ children }: { readonly children?: ReactNode }) {
  const controller = useAtomValue(crashReportControllerProvider);
  const state = useAtomValue(controller.stateAtom);
  const offering = isOffering(state);
  const report = state.pendingReport;
  return (
    <>
      <div
        style={{ display: "contents" }}
        inert={offering}
        aria-hidden={offering ? true : undefined}
      >
        <PagePositionContext value={offering ? "covered" : "top"}>
          <CrashErrorBoundary offering={offering}>{children}</CrashErrorBoundary>
        </PagePositionContext>
      </div>
      {offering && report !== null ? (
        <PreloadablePage
          // Another report starts with "No" selected and the details closed.
          key={`${report.occurredAt.getTime()}|${report.errorSummary}`}
          code={_dialog}
          props={{
            state,
            onSend: () => void controller.sendPendingCrash(),
            onDismiss: () => controller.dismissPendingCrash(),
          }}
        />
      ) : null}
    </>
  );
}

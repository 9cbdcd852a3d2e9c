/*
 * Renders the button section: every button tone at full and compact size, a button without a tap
 * handler, a progress button, chips and a fill bar. The gallery passes a context to `render`, and
 * ButtonsDemo derives each button's focus props from it by a local id. The same id goes to the
 * Sample around the button, which is what ties the focus target to the button that shows the
 * focus. Tap handlers do nothing here; the fill bar alone keeps state.
 */
import { useState } from "react";
import { appStatusChip } from "../../theme/components/app-status-chip";
import { ORAVO_BUTTON_TONES, OravoButton } from "../../theme/components/oravo-button";
import { ORAVO_CHIP_TONES, OravoChip } from "../../theme/components/oravo-chip";
import { OravoProgressButton } from "../../theme/components/oravo-progress-button";
import { OravoProgressFill } from "../../theme/components/oravo-progress-fill";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { Sample, SampleRow } from "./components-samples";

/**
 * Shared by the two chips whose entries carry a release. The "48 MB" on the primary button is a
 * literal of its own, so it does not follow a change to sizeBytes.
 */
const _release = { versionName: "2.1.0", variants: [{ sizeBytes: 48_200_000 }] };

/**
 * Built once when the module loads, by calling appStatusChip as a plain function, so every render
 * reuses the same elements. Their position names them, status-chip-0 to status-chip-3, so add new
 * ones at the end or the later names shift.
 */
const _statusChips = [
  appStatusChip({ status: "available", unmetCapabilities: [], entry: { release: _release } }),
  appStatusChip({ status: "updateAvailable", unmetCapabilities: [], entry: { release: _release } }),
  appStatusChip({
    status: "downloading",
    unmetCapabilities: [],
    entry: {},
    task: { progress: 0.42, needsInstallPermission: false },
  }),
  appStatusChip({ status: "installed", unmetCapabilities: ["vulkan"], entry: {} }),
];

/**
 * Each button sets the bar to a fixed fraction, so the fill can be seen moving between values and
 * at both ends. The button text is a plain v * 100 without rounding: 0.3 shows as 30%, but a value
 * such as 0.29 would show a long decimal.
 */
function ProgressFillDemo() {
  const [value, setValue] = useState(0.3);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <div
        data-sample="progress-fill"
        style={{ width: 160, height: 8, borderRadius: 4, background: "var(--oravo-chip-fill)" }}
      >
        <OravoProgressFill value={value} />
      </div>
      {[0, 0.3, 0.8, 1].map((v) => (
        <button
          key={v}
          type="button"
          data-fill-to={v}
          onClick={() => setValue(v)}
          style={{ font: "inherit", fontSize: 11 }}
        >
          {v * 100}%
        </button>
      ))}
    </div>
  );
}

function ButtonsDemo({ context }: { readonly context: GalleryContext }) {
  // The id must match the one given to the surrounding Sample, because context.focused holds that
  // local name. With context.focused at "button-primary", only that button gets focused: true.
  // focusKey turns the local name into the pane-wide key, and punchCount goes to every button,
  // focused or not.
  const focus = (id: string) => ({
    focused: context.focused === id,
    focusKey: context.focusKey(id),
    punchCount: context.punchCount,
  });
  return (
    <>
      <SampleRow>
        {ORAVO_BUTTON_TONES.map((tone) => (
          <Sample key={tone} context={context} id={`button-${tone}`} caption={tone}>
            <OravoButton
              label={tone === "primary" ? "Install" : tone === "open" ? "Open" : "Details"}
              detail={tone === "primary" ? "48 MB" : undefined}
              glyph={tone === "ghost" ? undefined : "a"}
              tone={tone}
              onTap={() => {}}
              {...focus(`button-${tone}`)}
            />
          </Sample>
        ))}
        <Sample context={context} id="button-no-action" caption="primary, no action">
          <OravoButton label="Install" tone="primary" {...focus("button-no-action")} />
        </Sample>
      </SampleRow>
      <SampleRow>
        {ORAVO_BUTTON_TONES.map((tone) => (
          <Sample key={tone} context={context} id={`compact-${tone}`} caption={`${tone}, compact`}>
            <OravoButton
              label="Retry"
              glyph={tone === "ghost" ? undefined : "y"}
              tone={tone}
              compact
              onTap={() => {}}
              {...focus(`compact-${tone}`)}
            />
          </Sample>
        ))}
        <Sample context={context} id="progress-button" caption="progress button">
          <OravoProgressButton
            progress={0.62}
            label="Downloading 62%"
            focused={context.focused === "progress-button"}
          />
        </Sample>
      </SampleRow>
      <SampleRow>
        {ORAVO_CHIP_TONES.map((tone) => (
          <div key={tone} data-sample={`chip-${tone}`}>
            <OravoChip label={tone === "plain" ? "Arcade" : tone} tone={tone} />
          </div>
        ))}
        {_statusChips.map((chip, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of samples.
          <div key={i} data-sample={`status-chip-${i}`}>
            {chip}
          </div>
        ))}
      </SampleRow>
      <SampleRow>
        <ProgressFillDemo />
      </SampleRow>
    </>
  );
}

export const componentsButtonsSection: GallerySection = {
  id: "buttons",
  title: "Buttons, progress, chips",
  render: (context) => <ButtonsDemo context={context} />,
};

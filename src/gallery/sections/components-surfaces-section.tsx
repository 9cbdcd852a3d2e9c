/*
 * Renders a settings panel, a pair of switches fixed off and on, and a card of facts. The panel's
 * rows are described as data and then mapped, each inside its own focus target. Privacy Mode is
 * the one live setting: its switch and its row change the same state, while the other rows have no
 * tap handler and the fixed switches ignore changes.
 */
import { useState } from "react";
import { OravoCard } from "../../theme/components/oravo-card";
import { OravoFacts } from "../../theme/components/oravo-facts";
import { OravoRowValue } from "../../theme/components/oravo-row-value";
import { OravoSettingsPanel } from "../../theme/components/oravo-settings-panel";
import { OravoSettingsRow } from "../../theme/components/oravo-settings-row";
import { OravoSwitch } from "../../theme/components/oravo-switch";
import type { GalleryContext, GallerySection } from "../gallery-section";
import { Sample, SampleRow } from "./components-samples";

function SurfacesDemo({ context }: { readonly context: GalleryContext }) {
  const [privacy, setPrivacy] = useState(false);
  // Rebuilt on every render because the first row's switch is created with the current `privacy`;
  // moved out to module level, it could not follow the state. Each id serves as React key, focus
  // target, sample name and the value compared with context.focused, so ids must be unique within
  // the section.
  const rows = [
    {
      id: "row-privacy",
      title: "Privacy Mode",
      subtitle: "Download APKs straight from each publisher",
      trailing: <OravoSwitch value={privacy} onChanged={setPrivacy} label="Privacy Mode" />,
      // Flips whatever the latest value is, whereas the switch hands setPrivacy the new value
      // itself.
      onTap: () => setPrivacy((p) => !p),
    },
    {
      id: "row-glyphs",
      title: "Button glyphs",
      subtitle: undefined,
      trailing: <OravoRowValue text="Automatic" />,
      onTap: undefined,
    },
    {
      id: "row-version",
      title: "Version",
      subtitle: "Dev channel",
      trailing: <OravoRowValue text="0.1.0 (42)" />,
      onTap: undefined,
    },
  ];
  return (
    <SampleRow>
      <div style={{ width: 380 }} data-sample="settings-panel">
        <OravoSettingsPanel>
          {rows.map((row) => (
            <div key={row.id} {...context.focusProps(row.id)} data-sample={row.id}>
              <OravoSettingsRow
                title={row.title}
                subtitle={row.subtitle}
                trailing={row.trailing}
                focused={context.focused === row.id}
                onTap={row.onTap}
              />
            </div>
          ))}
        </OravoSettingsPanel>
      </div>
      <Sample context={context} id="switches" caption="switch off and on">
        <div style={{ display: "flex", gap: 12 }}>
          <span data-sample="switch-off">
            <OravoSwitch value={false} onChanged={() => {}} label="Off" />
          </span>
          <span data-sample="switch-on">
            <OravoSwitch value onChanged={() => {}} label="On" />
          </span>
        </div>
      </Sample>
      <div style={{ width: 260 }} data-sample="card">
        <OravoCard title="Information">
          <OravoFacts
            facts={[
              { label: "Version", value: "2.1.0" },
              { label: "Size", value: "48 MB" },
              { label: "Publisher", value: "Lumen Games" },
              { label: "Android", value: "8.0 or newer" },
            ]}
          />
        </OravoCard>
      </div>
    </SampleRow>
  );
}

export const componentsSurfacesSection: GallerySection = {
  id: "surfaces",
  title: "Cards, facts, settings rows and switches",
  render: (context) => <SurfacesDemo context={context} />,
};

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OravoSettingsPanel } from "./oravo-settings-panel";
import { OravoSettingsRow } from "./oravo-settings-row";
import { OravoSwitch } from "./oravo-switch";

// Without this, a switch from the first value's run could still be in the document for the second.
afterEach(cleanup);

describe("OravoSwitch in a settings row", () => {
  it.each([true, false])("a tap on the switch (value %s) flips it once", (value) => {
    const onChanged = vi.fn();
    const onRow = vi.fn();
    render(
      <OravoSettingsRow
        title="Privacy Mode"
        focused={false}
        onTap={onRow}
        trailing={<OravoSwitch value={value} onChanged={onChanged} label="Privacy Mode" />}
      />,
    );
    // The row has the same accessible name, so the role is what tells the switch from it.
    const toggle = screen.getByRole("switch", { name: "Privacy Mode" });
    expect(toggle.getAttribute("aria-checked")).toBe(String(value));
    fireEvent.click(toggle);
    // The switch reports the opposite of the value it was given; it is the caller who would pass
    // the new value back.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(!value);
    // The switch sits inside the row's clickable element, so its click must be kept from bubbling
    // up and running the row's action too.
    expect(onRow).not.toHaveBeenCalled();
  });

  it("a tap anywhere else on the row calls the row", () => {
    const onRow = vi.fn();
    render(<OravoSettingsRow title="Check for updates" subtitle="Catalog" focused onTap={onRow} />);
    // The subtitle has no handler of its own; the click reaches the row by bubbling.
    fireEvent.click(screen.getByText("Catalog"));
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it("puts one divider between each two rows", () => {
    const { container } = render(
      <OravoSettingsPanel>
        <OravoSettingsRow title="One" focused={false} />
        <OravoSettingsRow title="Two" focused />
        <OravoSettingsRow title="Three" focused={false} />
      </OravoSettingsPanel>,
    );
    // Fragments add no elements, so the panel's children are just rows and dividers in order. The
    // dividers beside the focused row are hidden by style but remain in the document, so they
    // still count here.
    const kinds = Array.from(container.firstElementChild?.children ?? [], (el) =>
      el.getAttribute("aria-hidden") === "true" ? "divider" : el.textContent,
    );
    expect(kinds).toEqual(["One", "divider", "Two", "divider", "Three"]);
  });
});

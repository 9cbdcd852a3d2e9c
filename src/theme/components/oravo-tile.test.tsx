// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TileStatus } from "../../install/app-catalog-status";
import { gradientAtAngle } from "./oravo-linear-gradient";
import { OravoTile } from "./oravo-tile";
import type { TileContext } from "./tile-overlay";

afterEach(cleanup);

function tile(status: TileStatus, tileContext: TileContext, progress = 0) {
  return (
    <OravoTile
      icon={null}
      backdrop={gradientAtAngle([0xff3a4152, 0xff232733], 135)}
      status={status}
      tileContext={tileContext}
      progress={progress}
      focused={false}
      size={80}
      radius={18}
      label="Retro Runner"
      heroTag="com.example.runner"
    />
  );
}

function look(root: HTMLElement) {
  const filters = Array.from(root.querySelectorAll<HTMLElement>("*"), (el) => el.style.filter);
  return {
    mark: root.querySelector("[data-mark]")?.getAttribute("data-mark") ?? null,
    greyscale: root.querySelector('[class*="dimmed"]') !== null,
    desaturated: filters.includes("saturate(0.7) brightness(0.82)"),
    fill: root.querySelector<HTMLElement>('[data-testid="oravo-progress-fill"]'),
  };
}

describe("OravoTile", () => {
  it("greys out a foreign app in the Library and drops its mark; Browse keeps both", () => {
    const { rerender } = render(tile("otherSource", "library"));
    const root = screen.getByRole("button", { name: "Retro Runner" });
    expect(look(root)).toMatchObject({ mark: null, greyscale: true });
    rerender(tile("otherSource", "browse"));
    expect(look(root)).toMatchObject({ mark: "foreign", greyscale: false });
  });

  it("keeps the desaturation from downloading to confirm and fills the bar green", () => {
    const { rerender } = render(tile("downloading", "browse", 0.4));
    const root = screen.getByRole("button");
    const downloading = look(root);
    expect(downloading.desaturated).toBe(true);
    expect(downloading.fill?.style.width).toBe("40%");
    rerender(tile("confirm", "browse", 0.4));
    const confirm = look(root);
    expect(confirm.desaturated).toBe(true);
    expect(confirm.fill?.style.width).toBe("100%");
    expect(confirm.fill?.className).toMatch(/done/);
  });
});

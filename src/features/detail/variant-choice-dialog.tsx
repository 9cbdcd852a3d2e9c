/*
 * Shows a modal list of builds and reports one pick or a cancel to its caller; it installs nothing
 * itself. The rows and the meaning of controller actions come from the model functions, while this
 * component holds a single piece of state, the highlighted index. Controller, pointer and legend
 * all change that index or go through trySelect, which checks the row once more before calling
 * onSelect. Rows and variants share their indices, so the two lists must keep the same order and
 * length.
 */
import { useState } from "react";
import type { CatalogVariant } from "../../catalog/catalog-release";
import type { GamepadAction } from "../../input/gamepad-action";
import { OravoGamepadScope } from "../../input/oravo-gamepad-scope";
import reset from "../../theme/components/button-reset.module.css";
import { legendItem, OravoLegend } from "../../theme/components/oravo-legend";
import { preventFocusOnPress } from "../../theme/components/press-without-focus";
import { OravoLift } from "../../theme/focus/oravo-lift";
import styles from "./variant-choice-dialog.module.css";
import {
  clampVariantHighlight,
  initialVariantHighlight,
  variantChoiceEffect,
  variantRows,
} from "./variant-choice-model";

/**
 * The dialog has no open flag and does not close itself: the caller must stop rendering it after
 * onSelect or onCancel.
 */
export interface VariantChoiceDialogProps {
  readonly appName: string;
  readonly variants: readonly CatalogVariant[];
  readonly privacyMode: boolean;
  readonly onSelect: (variant: CatalogVariant) => void;
  readonly onCancel: () => void;
}

/** "Which build?": one row per candidate build; builds privacy mode cannot fetch are shown, not pickable. */
export function VariantChoiceDialog(props: VariantChoiceDialogProps) {
  const { variants, privacyMode } = props;
  const rows = variantRows(variants, privacyMode);
  // The initialiser runs on mount only. Later changes to the variants or to privacy mode keep the
  // user's highlight.
  const [chosen, setChosen] = useState(() => initialVariantHighlight(variants, privacyMode));
  // The stored index can outlive a longer list, so everything below uses the clamped one. With 4
  // stored and 2 rows left, row 1 is highlighted.
  const highlighted = clampVariantHighlight(chosen, rows.length);

  // Ignores an index outside the list and a row that cannot be picked, so no input path can hand
  // such a build to onSelect.
  const trySelect = (index: number) => {
    const variant = variants[index];
    if (variant !== undefined && rows[index]?.selectable === true) props.onSelect(variant);
  };

  const onAction = (action: GamepadAction) => {
    const effect = variantChoiceEffect(action, highlighted, rows);
    // The kinds "none" and "blocked" both fall to the default and change nothing.
    switch (effect.kind) {
      case "highlight":
        setChosen(effect.index);
        return;
      case "select":
        trySelect(effect.index);
        return;
      case "cancel":
        props.onCancel();
        return;
      default:
        return;
    }
  };

  // False for an empty list too, as rows[0] is then undefined. It decides whether the legend
  // offers Install, so that hint disappears while an unpickable row is highlighted.
  const canInstall = rows[highlighted]?.selectable === true;
  return (
    <OravoGamepadScope onAction={onAction}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a touch target only; the controller cancels with B. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the dialog through its gamepad scope. */}
      <div className={styles.scrim} onClick={props.onCancel} data-testid="variant-choice-scrim">
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the card only stops taps from reaching the scrim. */}
        <div
          role="dialog"
          aria-modal="true"
          aria-label={`Choose a ${props.appName} build`}
          className={styles.card}
          onClick={(event) => event.stopPropagation()}
        >
          <div className={styles.heading}>
            <span className={styles.caption}>INSTALL {props.appName.toUpperCase()}</span>
            <h2 className={styles.title}>Which build?</h2>
          </div>
          <div className={styles.list}>
            {rows.map((row, index) => {
              // One highlight serves controller and pointer alike: entering a row with the pointer
              // moves it, even onto a row that cannot be picked.
              const focused = index === highlighted;
              // The line above a row is hidden when it touches the highlighted row on either side.
              // With four rows and row 1 highlighted, the lines above rows 1 and 2 are hidden and
              // the one above row 3 shows. The element is rendered either way and only marked with
              // data-hidden.
              const divider = index > 0 && index !== highlighted && index - 1 !== highlighted;
              return (
                <div key={variants[index]?.sha256 ?? index}>
                  {index > 0 ? (
                    <div className={styles.divider} data-hidden={divider ? undefined : ""} />
                  ) : null}
                  <button
                    type="button"
                    tabIndex={-1}
                    className={`${reset.reset} ${styles.row}`}
                    aria-label={row.accessibleName}
                    aria-disabled={row.selectable ? undefined : "true"}
                    aria-current={focused ? "true" : undefined}
                    data-selectable={row.selectable ? "" : undefined}
                    onMouseDown={preventFocusOnPress}
                    onPointerEnter={() => setChosen(index)}
                    onClick={() => {
                      // The button is only aria-disabled, so clicks still arrive and must be
                      // turned away here.
                      if (!row.selectable) return;
                      setChosen(index);
                      trySelect(index);
                    }}
                  >
                    <OravoLift focused={focused} borderRadius={14} liftScale={1.01} liftHeight={0}>
                      {/* Inside the lift, so the fill and the layout are the surface's own. */}
                      <span className={styles.rowSurface}>
                        <span className={styles.rowText}>
                          <span className={styles.rowLabel}>{row.label}</span>
                          {row.note === "" ? null : (
                            <span className={styles.rowNote}>{row.note}</span>
                          )}
                        </span>
                        <span className={styles.rowSize}>{row.size}</span>
                      </span>
                    </OravoLift>
                  </button>
                </div>
              );
            })}
          </div>
          <OravoLegend
            leading={
              rows.length > 0 && canInstall
                ? [legendItem("a", "Install", () => trySelect(highlighted))]
                : []
            }
            trailing={[legendItem("b", "Cancel", props.onCancel)]}
          />
        </div>
      </div>
    </OravoGamepadScope>
  );
}

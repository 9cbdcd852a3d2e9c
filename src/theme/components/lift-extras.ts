/**
 * The optional lift props a component forwards, left out when absent: the
 * lift reads a missing `onTap` as "ignores touch".
 */
export function liftExtras(
  onTap: (() => void) | undefined,
  focusKey: string | undefined,
): { onTap?: () => void; focusKey?: string } {
  return {
    ...(onTap === undefined ? {} : { onTap }),
    ...(focusKey === undefined ? {} : { focusKey }),
  };
}

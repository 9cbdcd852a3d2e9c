/*
 * Gives tests ready-made inputs for working out a tile's state. The idle inputs leave the queue,
 * device facts, installs and met capabilities empty, and the function builds a queue whose single
 * install task is downloading, which a test can put in place of the empty one.
 */
import { InstallQueueState, InstallTask } from "../../../install/install-task";
import { testVariant } from "../../../install/testing/install-fixtures";
import { DeviceInfo } from "../../../platform/device-info";
import type { TileStateInputs } from "../browse-tile-states";

/** Nothing queued, nothing installed, nothing known of the device. */
export const idleTileInputs: TileStateInputs = {
  queue: InstallQueueState.empty,
  deviceInfo: DeviceInfo.empty,
  installed: new Map(),
  met: new Set(),
};

/** A queue with one app downloading. */
export function downloadingQueue(packageName: string, progress: number): InstallQueueState {
  const task = new InstallTask({
    packageName,
    displayName: packageName,
    variant: testVariant(),
    intent: "install",
    stage: "downloading",
    progress,
  });
  // The same package name keys the map and fills the order, so the two agree on the one task.
  return new InstallQueueState({ tasks: new Map([[packageName, task]]), order: [packageName] });
}

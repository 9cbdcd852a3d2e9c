/** The device panel's "Raise render error" sends this on the window; development builds throw on it. */
export const simulatedRenderErrorEvent = "oravo:simulated-render-error";

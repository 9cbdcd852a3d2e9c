/** Application lifecycle states as the platform reports them. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleSource {
  /** Undefined while the platform has not said yet. */
  readonly current: AppLifecycleState | undefined;
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

import { type ComponentType, type LazyExoticComponent, lazy, Suspense, useState } from "react";
import { loadOnce } from "../state/load-once";

/**
 * The code of a page that is left out of the first bundle: it loads on first use,
 * or ahead of it through `preload`.
 */
export class PageCode<P extends object> {
  readonly #load: () => Promise<ComponentType<P>>;
  #loaded: ComponentType<P> | undefined;
  readonly lazy: LazyExoticComponent<ComponentType<P>>;

  constructor(load: () => Promise<ComponentType<P>>) {
    this.#load = loadOnce(() =>
      load().then((component) => {
        this.#loaded = component;
        return component;
      }),
    );
    this.lazy = lazy(() => this.preload().then((component) => ({ default: component })));
  }

  /** The page's component once its code is here. */
  get loaded(): ComponentType<P> | undefined {
    return this.#loaded;
  }

  /** Loads the code, once; a failed load is not kept, so the next use tries again. */
  preload(): Promise<ComponentType<P>> {
    return this.#load();
  }

  /**
   * Loads the code ahead of its use, in the background: a failure here (the
   * network gone for a moment) is no error of the user's; the page's own
   * load tries again and shows one if it fails too.
   */
  prefetch(): Promise<void> {
    return this.preload().then(
      () => undefined,
      () => undefined,
    );
  }
}

/**
 * Renders the page of `code`: directly once loaded, else suspended (showing
 * nothing) until it is. A mounted page keeps the way it started, so its code
 * arriving never remounts it.
 */
export function PreloadablePage<P extends object>(props: {
  readonly code: PageCode<P>;
  readonly props: P;
}) {
  const [Direct] = useState(() => props.code.loaded);
  if (Direct !== undefined) return <Direct {...props.props} />;
  const Lazy = props.code.lazy as ComponentType<P>;
  return (
    <Suspense fallback={null}>
      <Lazy {...props.props} />
    </Suspense>
  );
}

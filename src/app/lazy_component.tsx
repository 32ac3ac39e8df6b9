// Screens and overlays that the first frame does not show load on first use, each as its own
// chunk of the web bundle (and its own module evaluation on a phone). Until its module is in,
// the component draws its fallback. A component mounted with the first screen loads after
// that screen's first frame, so its module is not evaluated in front of it.
import { useEffect, useState, type ComponentType, type JSX, type ReactNode } from 'react';

import { afterFirstFrame } from '#/platform/first_frame';

export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading now; the first render then finds the module in. */
  preload(): Promise<ComponentType<P>>;
};

export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      afterFirstFrame()
        .then(preload)
        .then(
          (c) => live && setComponent(() => c),
          // A chunk that fails to load leaves the fallback; the next mount tries again.
          () => {},
        );
      return () => {
        live = false;
      };
    }, [component]);
    if (!component) return <>{fallback}</>;
    const Loaded = component;
    return <Loaded {...(props as P & JSX.IntrinsicAttributes)} />;
  }
  return Object.assign(Lazy, { preload });
}

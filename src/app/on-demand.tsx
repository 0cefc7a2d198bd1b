import { useEffect, useState, type ComponentType } from 'react';

/**
 * A component whose code is fetched the first time it is drawn, not with the screen that holds it.
 * It draws nothing until the code is in; a fetch that fails is tried again the next time it is drawn.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    ));

  function OnDemand(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component !== null) return;
      let live = true;
      fetchCode().then(
        (code) => live && setComponent(() => code),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [component]);
    const Loaded = component;
    return Loaded === null ? null : <Loaded {...props} />;
  }
  return OnDemand;
}

/*
 * Ties blocs to React: a registry travels down through context, components look their bloc up in
 * it, then either draw from its state or react to its emissions.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Bloc } from "./bloc";
import type { BlocRegistry, HolderClass } from "./bloc_registry";

const RegistryContext = createContext<BlocRegistry | undefined>(undefined);

export function BlocRegistryProvider(props: { registry: BlocRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useBloc<T>(type: HolderClass<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useBloc needs a BlocRegistryProvider above it");
  // The first lookup creates the holder during render; later ones return that same instance, so
  // effects keyed on it do not rerun.
  return registry.lookup(type);
}

export function useBlocState<S>(bloc: Bloc<object, S>): S {
  // React compares snapshots by identity, so a state object changed in place and emitted again
  // redraws nothing.
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/** Draws the holder's current state and redraws on every new one. */
export function BlocBuilder<S>(props: { bloc: Bloc<object, S>; builder: (state: S) => ReactNode }) {
  return <>{props.builder(useBlocState(props.bloc))}</>;
}

/** Reacts once to each state emitted after mounting, never to the one it found. */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  // Refreshed on each render, so the single subscription calls the newest closure without
  // subscribing again.
  latest.current = listener;
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}

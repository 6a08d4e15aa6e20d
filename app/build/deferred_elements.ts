import type { Plugin } from "vite";

/**
 * Elements whose code the toolkit's index pulls into the start-up download although no start
 * screen shows them: the overlays (defined instead by `widgets/overlay_elements.ts`, in the
 * download of the screens that open one), the tabs, which the app does not use, and the back
 * arrow and icon (defined by `widgets/later_elements.ts` before any screen after Login opens;
 * the icon set's own copy of the icon, with a component runtime of its own, never loads).
 */
const DEFERRED =
  /^(@ionic\/core\/components\/ion-(alert|modal|tabs|tab-bar|tab-button|back-button)|ionicons\/components\/ion-icon)\.js$/;
const TOOLKIT_INDEX = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const STUB = "\0kestrel-deferred-element";

/** Gives the toolkit's index a `defineCustomElement` that does nothing for those elements. */
export function deferredElements(): Plugin {
  return {
    name: "kestrel-deferred-elements",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer && TOOLKIT_INDEX.test(importer) && DEFERRED.test(source)) return STUB;
      return null;
    },
    load(id) {
      return id === STUB ? "export function defineCustomElement() {}" : null;
    },
  };
}

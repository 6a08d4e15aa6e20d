import type { Plugin } from "vite";

/**
 * Modules that fetch small helpers of their own once they run: the app element (tap, focus,
 * keyboard and field helpers), the page outlet (its swipe gesture) and the stored-preferences
 * plugin (its browser implementation). Every start needs them before Login shows, and fetched
 * one after another they cost a slow phone a round trip each; bound statically, they arrive
 * with the start-up download.
 */
const EAGER =
  /[\\/](@ionic[\\/]core[\\/]components[\\/]ion-(app|router-outlet)|@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]index)\.js$/;
const DYNAMIC_IMPORT = /\bimport\(\s*(["'])([^"']+)\1\s*\)/g;

/** The module's source with each `import("x")` of a fixed path bound as a static import. */
export function bindImportsStatically(code: string): string {
  const bound: string[] = [];
  const body = code.replace(DYNAMIC_IMPORT, (_call, _quote: string, path: string) => {
    const name = `__eager${bound.length}`;
    bound.push(`import * as ${name} from ${JSON.stringify(path)};`);
    return `Promise.resolve(${name})`;
  });
  return bound.length === 0 ? code : `${bound.join("\n")}\n${body}`;
}

export function eagerToolkitHelpers(): Plugin {
  return {
    name: "kestrel-eager-toolkit-helpers",
    apply: "build",
    transform(code, id) {
      return EAGER.test(id) ? { code: bindImportsStatically(code), map: null } : null;
    },
  };
}

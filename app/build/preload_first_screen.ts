import type { HtmlTagDescriptor, Plugin } from "vite";

const LOGIN = /[\\/]kestrel_app[\\/]pages[\\/]login\.tsx$/;

interface BuiltChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, BuiltChunk | { type: "asset" }>;

function chunks(bundle: Bundle): BuiltChunk[] {
  return Object.values(bundle).filter((file): file is BuiltChunk => file.type === "chunk");
}

/** A chunk's file and those of every chunk it imports statically, which load with it. */
function withImports(bundle: Bundle, fileName: string, into: Set<string>): Set<string> {
  const chunk = bundle[fileName];
  if (chunk?.type !== "chunk" || into.has(fileName)) return into;
  into.add(fileName);
  for (const imported of chunk.imports) withImports(bundle, imported, into);
  return into;
}

/**
 * The page names Login's code in its head, so a phone fetches it alongside the start-up
 * download instead of after it: the splash asks for Login only once that has run, and each
 * level of its imports would cost another round trip.
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: "kestrel-preload-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (!bundle) return [];
        const all = chunks(bundle);
        const login = all.find((chunk) => chunk.facadeModuleId && LOGIN.test(chunk.facadeModuleId));
        if (!login) throw new Error("the build has no chunk for the login screen");
        const loaded = new Set<string>();
        for (const entry of all.filter((chunk) => chunk.isEntry)) {
          withImports(bundle, entry.fileName, loaded);
        }
        const files = [...withImports(bundle, login.fileName, new Set())].filter(
          (file) => !loaded.has(file),
        );
        const styles = files.flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        const tags: HtmlTagDescriptor[] = [
          ...files.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head" as const,
          })),
          ...styles.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `./${file}` },
            injectTo: "head" as const,
          })),
        ];
        return tags;
      },
    },
  };
}

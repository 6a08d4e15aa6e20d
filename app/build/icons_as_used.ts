import type { Plugin } from "vite";

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
const PREFIX = "kestrel-icon:";

/**
 * The toolkit's icon set is one module, so every icon the app uses ships in one chunk with the
 * first screen that shows any. Each icon becomes a module of its own, downloaded with the
 * screens that show it.
 */
export function iconsAsUsed(): Plugin {
  let icons: Record<string, unknown> = {};
  return {
    name: "kestrel-icons-as-used",
    enforce: "pre",
    async buildStart() {
      icons = { ...(await import("ionicons/icons")) };
    },
    transform(code, id) {
      if (id.includes("node_modules") || !/\.tsx?$/.test(id) || !code.includes("ionicons/icons")) {
        return null;
      }
      return code.replace(ICON_IMPORT, (_statement, names: string) =>
        names
          .split(",")
          .map((name) => name.trim())
          .filter((name) => name !== "")
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `import { ${icon} as ${local} } from "${PREFIX}${icon}";`;
          })
          .join("\n"),
      );
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const icon = icons[name];
      if (typeof icon !== "string") throw new Error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${JSON.stringify(icon)};`;
    },
  };
}

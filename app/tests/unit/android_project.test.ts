/*
 * Compares the Android project's Gradle, XML and Java files with the Capacitor settings, the Vite
 * settings and package.json. The native files are read as plain text and matched by substring or
 * pattern, so nothing is built and their exact quoting and spacing matter. Most expected values
 * come from the imported settings, so a change made on one side alone fails here.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import viteConfig from "../../vite.config";

/**
 * Resolved from this file's own location, so the tests work from whatever directory they are
 * started in.
 */
const appDir = fileURLToPath(new URL("../..", import.meta.url));
const android = path.join(appDir, "android");
const main = path.join(android, "app", "src", "main");

function read(...parts: string[]): string {
  return readFileSync(path.join(...parts), "utf8");
}

function stringResource(name: string): string | undefined {
  const strings = read(main, "res", "values", "strings.xml");
  // Gives undefined when no such string exists, which then fails the comparison. The capture stops
  // at the next tag and XML entities aren't decoded.
  return strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
}

// Native plugins are the @capacitor packages the client depends on, less the runtime itself.
function capacitorPlugins(): string[] {
  const manifest = JSON.parse(read(appDir, "package.json")) as {
    dependencies: Record<string, string>;
  };
  // Only runtime dependencies count, not development ones. The names are sorted because the Gradle
  // file may list the plugins in another order.
  return Object.keys(manifest.dependencies)
    .filter((name) => name.startsWith("@capacitor/"))
    .filter((name) => name !== "@capacitor/core" && name !== "@capacitor/android")
    .sort();
}

describe("the Android project agrees with the Capacitor settings", () => {
  const { appId, appName, webDir } = capacitorConfig;

  it("carries the app id as package, application id and URL scheme", () => {
    const gradle = read(android, "app", "build.gradle");
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(stringResource("package_name")).toBe(appId);
    expect(stringResource("custom_url_scheme")).toBe(appId);
    // Each dot in the app id becomes a folder, so an id of the form a.b.c leads to
    // java/a/b/c/MainActivity.java. Reading throws if the activity isn't there, so a move without
    // a matching id fails too.
    const activity = path.join(main, "java", ...(appId ?? "").split("."), "MainActivity.java");
    expect(read(activity)).toContain(`package ${appId};`);
  });

  it("shows the app name under the icon and on the task list", () => {
    expect(stringResource("app_name")).toBe(appName);
    expect(stringResource("title_activity_main")).toBe(appName);
  });

  it("copies the web build from where the client build writes its entry page", () => {
    // Both settings are compared as written, not as resolved paths, so two spellings of the same
    // folder would fail.
    expect(webDir).toBe(viteConfig.build?.outDir);
    expect(existsSync(path.join(appDir, "index.html"))).toBe(true);
  });

  it("links every native plugin the client depends on", () => {
    const settings = read(android, "capacitor.settings.gradle");
    const linked = [...settings.matchAll(/node_modules\/(@capacitor\/[\w-]+)\/android'/g)]
      .map((m) => m[1])
      .sort();
    // Full equality catches both a plugin that was never linked and a link left behind after its
    // dependency was removed.
    expect(linked).toEqual(capacitorPlugins());
  });

  it("asks for the network and the camera, and speaks cleartext to loopback only", () => {
    const manifest = read(main, "AndroidManifest.xml");
    expect(manifest).toContain('android:name="android.permission.INTERNET"');
    expect(manifest).toContain('android:name="android.permission.CAMERA"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read(main, "res", "xml", "network_security_config.xml");
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    const cleartext = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // The whole list is compared, so adding another cleartext domain fails even though the base
    // rule still forbids cleartext.
    expect(cleartext).toEqual(["localhost", "127.0.0.1"]);
  });
});

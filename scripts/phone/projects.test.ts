// The committed phone projects against what they are made from: capacitor.config.ts, the
// build's output folder and package.json. `npm run cap:sync` brings them back in line; this
// test fails when someone changed one side and forgot to run it (or committed its copies).
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import capacitor from "../../capacitor.config.ts";
import vite from "../../vite.config.ts";

const root = join(import.meta.dirname, "../..");
const text = (path: string) => readFileSync(join(root, path), "utf8");
const packageJson = (path: string) =>
  JSON.parse(text(join(path, "package.json"))) as {
    dependencies?: Record<string, string>;
    version: string;
    capacitor?: unknown;
  };

/** Every match of the pattern's first group, in order. */
function all(source: string, pattern: RegExp): string[] {
  return Array.from(source.matchAll(pattern), (match) => match[1] ?? "");
}

/** The dependencies that are Capacitor plugins: the CLI knows them by their `capacitor` key. */
const plugins = Object.keys(packageJson(".").dependencies ?? {})
  .filter((name) => packageJson(`node_modules/${name}`).capacitor !== undefined)
  .sort();

const androidProjects = text("android/capacitor.settings.gradle");
/** The Gradle project of each plugin, by npm package. */
const gradleProjects = new Map(
  Array.from(
    androidProjects.matchAll(
      /project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g,
    ),
    (match) => [match[2] ?? "", match[1] ?? ""] as const,
  ),
);

describe("the phone projects", () => {
  it("are one app: the id and name of capacitor.config.ts", () => {
    expect(capacitor.appId).toBe("com.kessra.vintrel");
    expect(capacitor.appName).toBe("Vintrel");
    const id = capacitor.appId ?? "";
    const gradle = text("android/app/build.gradle");
    expect(all(gradle, /namespace = "([^"]+)"/g)).toEqual([id]);
    expect(all(gradle, /applicationId "([^"]+)"/g)).toEqual([id]);
    const strings = text("android/app/src/main/res/values/strings.xml");
    expect(all(strings, /<string name="app_name">([^<]*)</g)).toEqual([capacitor.appName]);
    expect(all(strings, /<string name="package_name">([^<]*)</g)).toEqual([id]);
    const activity = `android/app/src/main/java/${id.replaceAll(".", "/")}/MainActivity.java`;
    expect(text(activity)).toContain(`package ${id};`);
    const xcode = text("ios/App/App.xcodeproj/project.pbxproj");
    expect(new Set(all(xcode, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))).toEqual(new Set([id]));
    const plist = text("ios/App/App/Info.plist");
    expect(all(plist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</g)).toEqual([
      capacitor.appName,
    ]);
  });

  it("take the web app from the folder the build writes, and keep none of its copies", () => {
    expect(resolve(root, capacitor.webDir ?? "")).toBe(vite.build?.outDir);
    const committed = execFileSync(
      "git",
      [
        "ls-files",
        "android/app/src/main/assets",
        "ios/App/App/public",
        "ios/App/App/capacitor.config.json",
      ],
      { cwd: root, encoding: "utf8" },
    );
    expect(committed).toBe("");
  });

  it("register every plugin of package.json, and only those, on both platforms", () => {
    expect(plugins).toEqual(expect.arrayContaining(["@capacitor/app", "@capacitor/filesystem"]));
    expect([...gradleProjects.keys()].sort()).toEqual(plugins);
    const implemented = all(
      text("android/app/capacitor.build.gradle"),
      /implementation project\('(:[\w-]+)'\)/g,
    );
    expect(implemented.sort()).toEqual([...gradleProjects.values()].sort());
    for (const project of gradleProjects.values()) {
      expect(androidProjects).toContain(`include '${project}'`);
    }

    const swift = text("ios/App/CapApp-SPM/Package.swift");
    const packages = all(
      swift,
      /\.package\(name: "\w+", path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"\)/g,
    );
    expect(packages.sort()).toEqual(plugins);
  });

  it("take the CLI, the core and both native runtimes at one version", () => {
    // The CLI warns at every sync when they differ, and a bridge of one version beside a
    // runtime of another is a build nobody tested.
    const cliLock = JSON.parse(text("scripts/phone/cli/package-lock.json")) as {
      packages: Record<string, { version?: string }>;
    };
    const declared = packageJson(".").dependencies ?? {};
    const versions = {
      cli: cliLock.packages["node_modules/@capacitor/cli"]?.version,
      core: declared["@capacitor/core"],
      android: declared["@capacitor/android"],
      ios: declared["@capacitor/ios"],
      installedCore: packageJson("node_modules/@capacitor/core").version,
    };
    expect(versions.cli).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(Object.values(versions))).toEqual(new Set([versions.cli]));
  });

  it("build on the native runtime that package.json installs", () => {
    const ios = packageJson("node_modules/@capacitor/ios").version;
    expect(text("ios/App/CapApp-SPM/Package.swift")).toContain(
      `capacitor-swift-pm.git", exact: "${ios}")`,
    );
    expect(androidProjects).toContain(
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
    );
  });
});

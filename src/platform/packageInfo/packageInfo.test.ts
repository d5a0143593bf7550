/*
 * Checks where the app's version is read from and when it becomes known. The Capacitor plugin is
 * mocked before the modules are loaded, and fakes stand in for the source where the timing or a
 * failure matters.
 */
import { afterEach, expect, it, vi } from "vitest";
import { setPlatformForTests } from "../device";
import { FakePackageInfoSource } from "./fake";

const App = vi.hoisted(() => ({
  getInfo: vi.fn(() =>
    Promise.resolve({ name: "Zembra", id: "app.zembra", build: "7", version: "2.3.4" }),
  ),
}));
vi.mock("@capacitor/app", () => ({ App }));

const { getPackageInfo, initPackageInfo, packageInfoSource, setPackageInfoSourceForTests } =
  await import("./index");
const { nativePackageInfoSource } = await import("./native");
const { webPackageInfoSource } = await import("./web");

afterEach(() => {
  setPlatformForTests(undefined);
  // Also forgets the version read, which would otherwise carry over into the next test.
  setPackageInfoSourceForTests(undefined);
});

it("reads the version from the build on the web and from the app on the phone", async () => {
  await expect(webPackageInfoSource.fromPlatform()).resolves.toEqual({ version: "1.0.0-test" });
  // The plugin also reports name, id and build; toEqual fails if the source passes them on.
  await expect(nativePackageInfoSource.fromPlatform()).resolves.toEqual({ version: "2.3.4" });
  expect(App.getInfo).toHaveBeenCalledTimes(1);
});

it("is unset until the read completes, and stays unset when it fails", async () => {
  setPackageInfoSourceForTests(new FakePackageInfoSource(new Error("no package manager")));
  await expect(initPackageInfo()).rejects.toThrow("no package manager");
  expect(getPackageInfo()).toBeUndefined();

  setPackageInfoSourceForTests(new FakePackageInfoSource({ version: "5.6.7" }));
  // Deliberately not awaited: the version is stored only after the source's promise settles, so it
  // is still undefined on the next line.
  const reading = initPackageInfo();
  expect(getPackageInfo()).toBeUndefined();
  await reading;
  expect(getPackageInfo()).toEqual({ version: "5.6.7" });
});

it("picks the web source in a browser", () => {
  setPlatformForTests("web");
  expect(packageInfoSource()).toBe(webPackageInfoSource);
});

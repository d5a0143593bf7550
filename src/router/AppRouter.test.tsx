/*
 * Checks which screen each route name yields by inspecting the React elements in `content`,
 * without rendering them. `makeRouter` gives each test its own cubit and router, and `element`
 * narrows `content` so that its type and props can be compared. The pages are preloaded once
 * first, because the comparisons expect the screen components themselves.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CubitProvider } from "../cubit/scannerCubitContext";
import { ScannerCubit } from "../cubit/scannerCubit";
import { History } from "../models/history";
import { HistoryDetailView } from "../screens/result/HistoryDetailView";
import { HomeView } from "../screens/home/HomeView";
import { SettingsView } from "../screens/settings/SettingsView";
import { AppRouter, preloadPages } from "./AppRouter";

function element(node: unknown): ReactElement<Record<string, unknown>> {
  if (!isValidElement<Record<string, unknown>>(node)) throw new Error("not an element");
  return node;
}

function makeRouter() {
  // The history service is a stub that resolves at once and stores nothing, so no test depends on
  // saved records.
  const cubit = new ScannerCubit({
    historyService: {
      save: () => Promise.resolve(undefined),
      deleteAll: () => Promise.resolve({ columns: [], rows: [] }),
      restore: () => Promise.resolve(),
    },
  });
  return { cubit, router: new AppRouter(cubit) };
}

describe("AppRouter.generateRoute", () => {
  // Once their code is here, routes draw the screens themselves (lazyPage.test.tsx: before).
  beforeAll(() => preloadPages());

  it('"/" is a home screen lent the router\'s cubit', () => {
    const { cubit, router } = makeRouter();
    const provider = element(router.generateRoute({ name: "/" }).content);
    expect(provider.type).toBe(CubitProvider);
    // `toBe` compares identity: an equal but separate cubit would fail.
    expect(provider.props.cubit).toBe(cubit);
    expect(element(provider.props.children).type).toBe(HomeView);
  });

  it('"/history" is a new result screen for the record each time', () => {
    const { router } = makeRouter();
    const record = new History();
    const first = element(router.generateRoute({ name: "/history", arguments: record }).content);
    const second = element(router.generateRoute({ name: "/history", arguments: record }).content);
    expect(first.type).toBe(HistoryDetailView);
    expect(first.props.history).toBe(record);
    // Both calls pass the same record, so only the element's identity can differ; a router that
    // cached the element would fail here.
    expect(second).not.toBe(first);
  });

  it('"/history" without a record falls back to the bound home screen', () => {
    const { router } = makeRouter();
    // The outer `CubitProvider` is what tells this fallback from the one for unknown names, which
    // is a bare `HomeView`.
    expect(element(router.generateRoute({ name: "/history" }).content).type).toBe(CubitProvider);
  });

  it("any other name is a home screen without the cubit", () => {
    const { router } = makeRouter();
    // The stray argument 3 shows that arguments don't affect an unknown name.
    expect(element(router.generateRoute({ name: "/elsewhere", arguments: 3 }).content).type).toBe(
      HomeView,
    );
  });

  it('"/settings" is the Settings screen', () => {
    const { router } = makeRouter();
    expect(element(router.generateRoute({ name: "/settings" }).content).type).toBe(SettingsView);
  });

  it("disposing the router disposes its cubit", () => {
    const { cubit, router } = makeRouter();
    // The spy must be in place before `router.dispose()` runs; it still calls the real method.
    const dispose = vi.spyOn(cubit, "dispose");
    router.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });
});

/*
 * Tests in which order useLiveCode asks for drawings and what it shows meanwhile. The fake
 * drawPreview records each call in `drawn` and stays pending until finish(index) resolves it, so a
 * test can type on while a drawing is under way. The text serves as both request and key.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CreateRequest, DrawnPreview } from "../../platform/codeWriter/creatorClient";
import { useLiveCode } from "./useLiveCode";

// The worker stands in here: each drawing waits until the test lets it finish.
const drawn: { text: string; finish: () => void }[] = [];
// Vitest moves this call above the imports. That works because the factory touches `drawn` only
// when drawPreview is called, and by then the array exists.
vi.mock("../../platform/codeWriter/creatorClient", () => ({
  drawPreview: (request: CreateRequest) =>
    new Promise<DrawnPreview>((resolve) => {
      drawn.push({
        text: request.text,
        finish: () => {
          resolve({
            grid: { width: 1, height: 1, data: [0] },
            preview: { width: 1, height: 1, data: new Uint8ClampedArray(4) },
            check: { ok: true },
          });
        },
      });
    }),
}));

function request(text: string): CreateRequest {
  return {
    text,
    format: "QRCode",
    errorCorrection: "M",
    margin: 4,
    foreground: [0, 0, 0],
    background: [255, 255, 255],
    previewWidth: 320,
  };
}

/**
 * Resolving alone isn't enough: the awaited promise inside act gives the hook time to take the
 * answer, set its state and, if needed, ask for the next drawing.
 */
async function finish(index: number) {
  await act(async () => {
    drawn[index]?.finish();
    await Promise.resolve();
  });
}

describe("useLiveCode", () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps pushing to this same array.
    drawn.length = 0;
  });

  it("a code asked for from the keystroke is drawn once, not again for the render that follows", async () => {
    const { result, rerender } = renderHook(({ text }) => useLiveCode(request(text), text), {
      initialProps: { text: "a" },
    });
    await finish(0);
    expect(result.current.live.kind).toBe("drawn");
    act(() => {
      result.current.askEarly(request("ab"), "ab");
    });
    expect(drawn.map((d) => d.text)).toEqual(["a", "ab"]);
    rerender({ text: "ab" });
    // The render asks for "ab" again, but that key is already in flight, so no second call is
    // made. The answer at hand is still the one for "a", hence "drawing".
    expect(result.current.live.kind).toBe("drawing");
    await finish(1);
    expect(drawn).toHaveLength(2);
    expect(result.current.live.kind).toBe("drawn");
  });

  it("typing on while one is drawn skips to the newest text; the older drawing is never shown as ready", async () => {
    const { result, rerender } = renderHook(({ text }) => useLiveCode(request(text), text), {
      initialProps: { text: "a" },
    });
    // The drawing of "a" is still pending, so each render only replaces the latest request; "abcd"
    // is what remains when it finishes.
    for (const text of ["ab", "abc", "abcd"]) rerender({ text });
    expect(drawn.map((d) => d.text)).toEqual(["a"]);
    await finish(0);
    // The first drawing stays in view while the newest is drawn; none in between is drawn.
    expect(result.current.live).toMatchObject({ kind: "drawing", last: { check: { ok: true } } });
    expect(drawn.map((d) => d.text)).toEqual(["a", "abcd"]);
    await finish(1);
    expect(result.current.live.kind).toBe("drawn");
  });

  it("a key asked early that the render does not confirm is followed by the render's own", async () => {
    const { result, rerender } = renderHook(({ text }) => useLiveCode(request(text), text), {
      initialProps: { text: "a" },
    });
    await finish(0);
    act(() => {
      result.current.askEarly(request("x"), "x");
    });
    // "ab" arrives while "x" is being drawn. Finishing "x" finds a different latest key, so the
    // hook goes straight on to "ab" as the third call.
    rerender({ text: "ab" });
    await finish(1);
    expect(result.current.live.kind).toBe("drawing");
    expect(drawn.map((d) => d.text)).toEqual(["a", "x", "ab"]);
    await finish(2);
    expect(result.current.live.kind).toBe("drawn");
  });
});

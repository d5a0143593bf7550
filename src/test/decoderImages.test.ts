// @vitest-environment node
import { missingForSuite } from "./decoderImages";

describe("a decoder suite whose inputs are missing", () => {
  // Passed in place of what was detected, as `env` is too, so the result is the same on a machine
  // that has the samples and ImageMagick.
  const none = { samples: false, convert: false };
  it.each([
    ["CI", { CI: "true" }, true],
    ["CI=1", { CI: "1" }, true],
    ["a developer's machine", {}, false],
    ["CI=false", { CI: "false" }, false],
  ] as const)("on %s fails instead of skipping: %s", (_, env, fails) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Wrapped in a function because the CI rows throw. The pattern wants both missing things
    // named, samples first.
    const check = () =>
      missingForSuite("Sample floors", { samples: true, convert: true }, none, env);
    if (fails) expect(check).toThrow(/sample images.*ImageMagick/);
    else expect(check()).toBe(true);
  });

  it("runs where everything it needs is there, also under CI", () => {
    expect(
      missingForSuite(
        "Decoder texts",
        { convert: true },
        { samples: false, convert: true },
        {
          CI: "true",
        },
      ),
    ).toBe(false);
  });
});

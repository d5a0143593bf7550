import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { freePort } from "../e2e/support/freePort";
import { fileURLToPath } from "node:url";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findChromium, quietChromiumArgs } from "../e2e/support/chromium";

export type Engine = "chromium" | "firefox" | "webkit";

export const phoneViewport = { width: 393, height: 851 };

/** One browser of one engine, driven the same way whatever protocol it speaks. */
export interface EngineBrowser {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with `args` (JSON values) and yields its result. `fn` must not use
   * anything from the test's scope: only its source crosses.
   */
  evaluate<T, A extends unknown[] = []>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real click (the engine's own input) on the first element matching `selector`. */
  click(selector: string): Promise<void>;
  /**
   * Clicks the first element matching `selector`, which opens a file picker, and chooses the
   * file at `path` in it: the page's own `<input type="file">` receives it, as from a person.
   */
  chooseFile(selector: string, path: string): Promise<void>;
  /** Console errors and uncaught errors of the pages so far, oldest first. */
  readonly errors: string[];
  close(): Promise<void>;
}

function onPath(names: string[], envName: string): string {
  const fromEnv = process.env[envName];
  if (fromEnv !== undefined && fromEnv !== "") return fromEnv;
  for (const name of names) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next
    }
  }
  throw new Error(
    `None of ${names.join(", ")} is on PATH (or set ${envName}); .ci/run installs it`,
  );
}

/**
 * Firefox's and WebKit's automation dismiss a file picker as soon as it opens, where a person's
 * stays open until they choose, and the page hears "cancel" before the test can set a file. Run
 * in the page before the click: the first such "cancel" of a file input does not reach the app.
 */
const holdFilePickerOpen = () => {
  const hold = (event: Event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.type !== "file") return;
    event.stopImmediatePropagation();
    removeEventListener("cancel", hold, true);
  };
  addEventListener("cancel", hold, true);
};

async function puppeteerBrowser(
  engine: "chromium" | "firefox",
  profile: string,
): Promise<EngineBrowser> {
  const errors: string[] = [];
  const browser: Browser =
    engine === "chromium"
      ? await puppeteer.launch({
          browser: "chrome",
          executablePath: findChromium(),
          headless: true,
          userDataDir: profile,
          // As root Chromium starts only without its sandbox (CI runs as root); others keep it.
          args:
            process.getuid?.() === 0 ? [...quietChromiumArgs, "--no-sandbox"] : quietChromiumArgs,
          defaultViewport: phoneViewport,
        })
      : await puppeteer.launch({
          browser: "firefox",
          executablePath: onPath(["firefox-esr", "firefox"], "FIREFOX_PATH"),
          headless: true,
          userDataDir: profile,
          defaultViewport: phoneViewport,
        });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  // The launch's default viewport reaches only pages opened later, not the first one (Firefox).
  await page.setViewport(phoneViewport);
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => {
    errors.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`);
  });
  return {
    engine,
    errors,
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    async reload() {
      await page.reload({ waitUntil: "load" });
    },
    evaluate: (fn, ...args) =>
      page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as Promise<never>,
    async click(selector) {
      await page.click(selector);
    },
    async chooseFile(selector, path) {
      if (engine === "firefox") await page.evaluate(holdFilePickerOpen);
      // Accepting the intercepted picker uploads the file into the input that opened it.
      const [chooser] = await Promise.all([page.waitForFileChooser(), page.click(selector)]);
      await chooser.accept([path]);
    },
    close: () => browser.close(),
  };
}

const elementKey = "element-6066-11e4-a52e-4f735466cecf";
const webkitHost = fileURLToPath(new URL("./webkit_host.py", import.meta.url));

/**
 * WebKitGTK through WebKitWebDriver, which starts our small GTK host (it keeps its website
 * data in `profile`) and speaks classic WebDriver over HTTP. Needs a display (Xvfb in CI).
 */
async function webkitBrowser(profile: string, features: readonly string[]): Promise<EngineBrowser> {
  if (!existsSync(webkitHost)) throw new Error(`missing ${webkitHost}`);
  const errors: string[] = [];
  const port = await freePort();
  const driver: ChildProcess = spawn(
    onPath(["WebKitWebDriver"], "WEBKIT_WEBDRIVER"),
    [`--port=${String(port)}`],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let pending = "";
  const collect = (chunk: Buffer) => {
    pending += chunk.toString("utf8");
    const lines = pending.split("\n");
    pending = lines.pop() ?? "";
    // The host writes the page's console to stdout: "<where>: CONSOLE <SOURCE> ERROR <text>".
    for (const line of lines) if (/CONSOLE (\w+ )?ERROR/.test(line)) errors.push(line);
  };
  driver.stdout?.on("data", collect);
  driver.stderr?.on("data", collect);
  const base = `http://127.0.0.1:${String(port)}`;

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(base + path, {
      method,
      headers: { "Content-Type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) {
      throw new Error(
        `WebDriver ${method} ${path}: ${answer.value.error ?? ""} ${answer.value.message ?? ""}`,
      );
    }
    return answer.value;
  }

  for (let attempt = 0; ; attempt++) {
    try {
      await call("GET", "/status");
      break;
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const { sessionId } = await call<{ sessionId: string }>("POST", "/session", {
    capabilities: {
      alwaysMatch: {
        "webkitgtk:browserOptions": {
          binary: webkitHost,
          args: [`--profile=${profile}`, `--features=${features.join(",")}`],
        },
      },
    },
  });
  const session = `/session/${sessionId}`;
  await call("POST", `${session}/timeouts`, { script: 60_000, pageLoad: 60_000 });
  await call("POST", `${session}/window/rect`, phoneViewport);

  const find = async (selector: string): Promise<string> => {
    const element = await call<Record<string, string>>("POST", `${session}/element`, {
      using: "css selector",
      value: selector,
    });
    return element[elementKey] ?? "";
  };

  const evaluate: EngineBrowser["evaluate"] = async (fn, ...args) => {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(...arguments[0])).then(
        (value) => done({ value }),
        (error) => done({ error: String(error && error.stack || error) }));`;
    const outcome = await call<{ value?: unknown; error?: string }>(
      "POST",
      `${session}/execute/async`,
      { script, args: [args] },
    );
    if (outcome.error !== undefined) throw new Error(outcome.error);
    return outcome.value as never;
  };

  return {
    engine: "webkit",
    errors,
    async goto(url) {
      await call("POST", `${session}/url`, { url });
    },
    async reload() {
      await call("POST", `${session}/refresh`, {});
    },
    evaluate,
    async click(selector) {
      await call("POST", `${session}/element/${await find(selector)}/click`, {});
    },
    async chooseFile(selector, path) {
      await evaluate(holdFilePickerOpen);
      await call("POST", `${session}/element/${await find(selector)}/click`, {});
      const input = await find("input[type=file]");
      // Element Send Keys on a file input sets the files named by the text, one path a line.
      await call("POST", `${session}/element/${input}/value`, { text: path });
    },
    async close() {
      await call("DELETE", session).catch(() => undefined);
      if (driver.exitCode !== null || driver.signalCode !== null) return;
      const exited = new Promise((resolve) => driver.once("exit", resolve));
      driver.kill();
      await exited;
    },
  };
}

/** `webkitFeatures`: WebKit features to turn on that its defaults leave off (WebKitGTK only). */
export function launchEngine(
  engine: Engine,
  profile: string,
  webkitFeatures: readonly string[] = [],
): Promise<EngineBrowser> {
  return engine === "webkit"
    ? webkitBrowser(profile, webkitFeatures)
    : puppeteerBrowser(engine, profile);
}

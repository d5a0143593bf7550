/*
 * Gives tests a WebDAV server they can stop, restart and inspect from the disk side.
 * startWebDavServer prepares one temp folder holding the password file, lock folder, configuration
 * and log, then starts Apache through the returned object's own start() and resolves once it
 * answers HTTP. Port, configuration and folder are fixed before that first start, so a later
 * stop() and start() bring back the same address with the same files. The file methods go straight
 * to the disk and work while Apache is down. Call stop() before removeWebDavServer, which only
 * deletes the folder.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { freePort } from "./freePort";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A real Apache with mod_dav on 127.0.0.1, configured in a temporary folder of its own. */
export interface WebDavServer {
  /** The backup folder's address, ending in "/". */
  readonly folder: string;
  readonly user: string;
  readonly password: string;
  /** The folder on disk that the server writes into. */
  readonly root: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /**
   * Gives undefined when the file does not exist; an empty file gives "".
   */
  readFile(name: string): string | undefined;
  writeFile(name: string, body: string): void;
  removeFile(name: string): void;
}

const modules = "/usr/lib/apache2/modules";
const moduleNames = [
  "mpm_event",
  "authn_core",
  "authz_core",
  "auth_basic",
  "authn_file",
  "authz_user",
  "dav",
  "dav_fs",
  "headers",
  "rewrite",
  "setenvif",
];

function apacheBinary(): string {
  for (const candidate of ["/usr/sbin/apache2", "/usr/sbin/httpd"]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error("Apache is not installed (Debian: apt-get install apache2)");
}

/**
 * Polls every 50 ms until a fetch resolves. Any HTTP status counts, since fetch rejects only when
 * no response arrives. The exit code is checked first in each round, so a bad configuration fails
 * at once with Apache's log instead of using up the 10 seconds.
 */
async function waitForPort(port: number, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(
        `Apache stopped at start: ${existsSync(log) ? readFileSync(log, "utf8") : ""}`,
      );
    }
    try {
      await fetch(`http://127.0.0.1:${String(port)}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error("Apache did not answer within 10 s");
}

/**
 * Starts Apache serving a WebDAV folder `/backup/` behind Basic authentication, allowing the
 * given page origins by CORS. As root, Apache's children drop to www-data, so the folders it
 * writes are handed to that user.
 */
export async function startWebDavServer(options: {
  origins: readonly string[];
  user?: string;
  password?: string;
}): Promise<WebDavServer> {
  const user = options.user ?? "zembra";
  const password = options.password ?? "correct horse battery staple";
  const base = mkdtempSync(join(tmpdir(), "zembra-dav-"));
  const root = join(base, "htdocs", "backup");
  const lock = join(base, "lock");
  mkdirSync(root, { recursive: true });
  mkdirSync(lock);
  execFileSync("htpasswd", ["-bc", join(base, "htpasswd"), user, password], { stdio: "ignore" });
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  const owner = isRoot
    ? {
        uid: Number(execFileSync("id", ["-u", "www-data"], { encoding: "utf8" }).trim()),
        gid: Number(execFileSync("id", ["-g", "www-data"], { encoding: "utf8" }).trim()),
      }
    : undefined;
  // The base folder is included because mkdtemp makes it accessible to its owner alone: www-data
  // could not reach htdocs or the lock folder through it otherwise.
  if (owner !== undefined) {
    for (const path of [base, join(base, "htdocs"), root, lock])
      chownSync(path, owner.uid, owner.gid);
  }
  const port = await freePort();
  const log = join(base, "error.log");
  // One origin answers a preflight; the server echoes the caller's origin when it is allowed.
  const originRule = options.origins
    .map((origin) => origin.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"))
    .join("|");
  // OPTIONS is exempt from the login because browsers send preflights without credentials, and the
  // rewrite rule answers it with 204. CORS_ORIGIN is set only when the whole Origin header
  // matches: the origins a and b give ^(a|b)$, and $0 is the matched text. With no origins the
  // SetEnvIf line is left out, so no Access-Control header is sent. "always" puts the headers on
  // error answers such as 401 too, so the page can read the status.
  const config = [
    `ServerRoot "${base}"`,
    "ServerName 127.0.0.1",
    `Listen 127.0.0.1:${String(port)}`,
    `PidFile "${join(base, "httpd.pid")}"`,
    `ErrorLog "${log}"`,
    "LogLevel warn",
    ...moduleNames.map((name) => `LoadModule ${name}_module ${modules}/mod_${name}.so`),
    ...(isRoot ? ["User www-data", "Group www-data"] : []),
    `DavLockDB "${join(lock, "DavLock")}"`,
    `DocumentRoot "${join(base, "htdocs")}"`,
    `<Directory "${root}">`,
    "  Dav On",
    "  AuthType Basic",
    '  AuthName "Zembra backup"',
    `  AuthUserFile "${join(base, "htpasswd")}"`,
    "  <LimitExcept OPTIONS>",
    "    Require valid-user",
    "  </LimitExcept>",
    ...(originRule === "" ? [] : [`  SetEnvIf Origin "^(${originRule})$" CORS_ORIGIN=$0`]),
    "  Header always set Access-Control-Allow-Origin %{CORS_ORIGIN}e env=CORS_ORIGIN",
    '  Header always set Access-Control-Allow-Methods "GET, PUT, PROPFIND, OPTIONS" env=CORS_ORIGIN',
    '  Header always set Access-Control-Allow-Headers "Authorization, Content-Type, If-Match, If-None-Match, Depth" env=CORS_ORIGIN',
    '  Header always set Access-Control-Expose-Headers "ETag" env=CORS_ORIGIN',
    "  Header always merge Vary Origin",
    "  RewriteEngine On",
    "  RewriteCond %{REQUEST_METHOD} OPTIONS",
    "  RewriteRule ^ - [R=204,L]",
    "</Directory>",
  ].join("\n");
  const configFile = join(base, "httpd.conf");
  writeFileSync(configFile, config);

  let child: ChildProcess | undefined;
  const server: WebDavServer = {
    folder: `http://127.0.0.1:${String(port)}/backup/`,
    user,
    password,
    root,
    async start() {
      if (child !== undefined) return;
      // FOREGROUND keeps Apache from detaching, so this child stays the server process whose exit
      // code waitForPort watches and which stop() signals.
      const started = spawn(apacheBinary(), ["-f", configFile, "-DFOREGROUND"], {
        stdio: "ignore",
      });
      child = started;
      await waitForPort(port, started, log);
    },
    async stop() {
      const running = child;
      if (running === undefined) return;
      // Cleared before the wait, so a second stop() returns at once. The exit listener is attached
      // before the signal is sent, so the exit cannot be missed.
      child = undefined;
      await new Promise<void>((resolve) => {
        running.once("exit", () => {
          resolve();
        });
        running.kill("SIGTERM");
      });
    },
    readFile(name) {
      const path = join(root, name);
      return existsSync(path) ? readFileSync(path, "utf8") : undefined;
    },
    removeFile(name) {
      rmSync(join(root, name), { force: true });
    },
    writeFile(name, body) {
      const path = join(root, name);
      writeFileSync(path, body);
      // A file created by a root test process belongs to root; this gives it the owner that
      // Apache's own uploads have.
      if (owner !== undefined) chownSync(path, owner.uid, owner.gid);
    },
  };
  await server.start();
  return server;
}

export function removeWebDavServer(server: WebDavServer): void {
  // The root is <base>/htdocs/backup, so two levels up is the temp folder itself, with the
  // password file, configuration and log.
  rmSync(join(server.root, "..", ".."), { recursive: true, force: true });
}

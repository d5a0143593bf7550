/*
 * Sends a backup's GET, PUT and PROPFIND requests through `fetch`, each with the account's Basic
 * authorization. Failures reach the caller of `request` as a `WebDavError`: without a status when
 * `fetch` rejects, with one when the server answers outside 200–299.
 */
import { basicAuthorization, fileAddress, statusProblem } from "./address";
import { WebDavError, type WebDavClient, type WebDavTarget, type WritePrecondition } from "./types";

async function request(url: string, init: RequestInit): Promise<Response> {
  try {
    // The browser's HTTP cache would hand back a stale copy and hide the server's newest tag.
    return await fetch(url, { ...init, cache: "no-store", credentials: "omit" });
  } catch {
    // `fetch` rejects when no readable response arrives, a CORS refusal included; an HTTP error
    // status resolves normally and is left to the callers' `ok` tests.
    throw new WebDavError("unreachable");
  }
}

function headers(target: WebDavTarget, extra: Record<string, string> = {}): Headers {
  return new Headers({ Authorization: basicAuthorization(target.user, target.password), ...extra });
}

/** WebDAV over `fetch`; the server must allow this app's origin (CORS). */
export const webDavClient = {
  async read(target, name) {
    const response = await request(fileAddress(target.folder, name), {
      method: "GET",
      headers: headers(target),
    });
    // Must precede the `ok` test, which a 404 also fails: a missing file is a normal result here,
    // not an error.
    if (response.status === 404) return undefined;
    if (!response.ok)
      throw new WebDavError(statusProblem(response.status, "file"), response.status);
    return { body: await response.text(), etag: response.headers.get("ETag") ?? undefined };
  },
  async write(target, name, body, precondition: WritePrecondition) {
    // The server compares and writes in one step, so a file changed or created since the read
    // gives 412 instead of being overwritten.
    const condition: Record<string, string> =
      "ifMatch" in precondition
        ? { "If-Match": precondition.ifMatch }
        : { "If-None-Match": precondition.ifNoneMatch };
    const response = await request(fileAddress(target.folder, name), {
      method: "PUT",
      headers: headers(target, { "Content-Type": "application/json", ...condition }),
      body,
    });
    if (!response.ok)
      throw new WebDavError(statusProblem(response.status, "file"), response.status);
  },
  async check(target) {
    // Depth 0 asks about the folder itself, not its contents; the usual 207 answer counts as `ok`.
    const response = await request(target.folder, {
      method: "PROPFIND",
      headers: headers(target, { Depth: "0" }),
    });
    if (!response.ok)
      throw new WebDavError(statusProblem(response.status, "folder"), response.status);
  },
} satisfies WebDavClient;

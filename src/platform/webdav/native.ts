/*
 * Reads, writes and checks files in a WebDAV folder through Capacitor's HTTP plugin. Each
 * operation signs its one request with the target's credentials and turns a status outside 200 to
 * 299 into a WebDavError, except a 404 on read. The tag that read returns can go back to write as
 * `ifMatch`, which ties the write to that version.
 */
import { CapacitorHttp, type HttpResponse } from "@capacitor/core";
import { basicAuthorization, fileAddress, statusProblem } from "./address";
import { WebDavError, type WebDavClient, type WebDavTarget } from "./types";

// The phone's own HTTP stack needs no CORS permission from the server.
async function request(
  options: Parameters<typeof CapacitorHttp.request>[0],
): Promise<HttpResponse> {
  try {
    return await CapacitorHttp.request({ ...options, responseType: "text" });
  } catch {
    // No status exists when the request itself fails, so the error carries none.
    throw new WebDavError("unreachable");
  }
}

function headers(target: WebDavTarget, extra: Record<string, string> = {}): Record<string, string> {
  return { Authorization: basicAuthorization(target.user, target.password), ...extra };
}

function header(response: HttpResponse, name: string): string | undefined {
  // Header names ignore case in HTTP: "etag" must match "ETag" too.
  const wanted = name.toLowerCase();
  const found = Object.entries(response.headers).find(([key]) => key.toLowerCase() === wanted);
  return found?.[1];
}

const isOk = (status: number) => status >= 200 && status < 300;

export const nativeWebDavClient = {
  async read(target, name) {
    const response = await request({
      url: fileAddress(target.folder, name),
      method: "GET",
      headers: headers(target),
    });
    // Tested before isOk, or a file not yet written would fail as "refused".
    if (response.status === 404) return undefined;
    if (!isOk(response.status))
      throw new WebDavError(statusProblem(response.status, "file"), response.status);
    return { body: String(response.data), etag: header(response, "ETag") };
  },
  async write(target, name, body, precondition) {
    // When the condition no longer holds, the server answers 412, which statusProblem words as
    // "changed".
    const condition: Record<string, string> =
      "ifMatch" in precondition
        ? { "If-Match": precondition.ifMatch }
        : { "If-None-Match": precondition.ifNoneMatch };
    const response = await request({
      url: fileAddress(target.folder, name),
      method: "PUT",
      headers: headers(target, { "Content-Type": "application/json", ...condition }),
      data: body,
    });
    if (!isOk(response.status))
      throw new WebDavError(statusProblem(response.status, "file"), response.status);
  },
  async check(target) {
    // Depth 0 asks about the folder alone, not its contents; the usual 207 answer passes isOk.
    const response = await request({
      url: target.folder,
      method: "PROPFIND",
      headers: headers(target, { Depth: "0" }),
    });
    // With "folder", a 404 becomes "no-folder" instead of "refused".
    if (!isOk(response.status))
      throw new WebDavError(statusProblem(response.status, "folder"), response.status);
  },
} satisfies WebDavClient;

/**
 * A backup server's folder address as the person typed it, checked: `https:` anywhere, plain
 * `http:` only to this device itself (a server in a test or on the phone), since the password
 * travels with every request. No user information in the address: it belongs in its own field.
 */
export function backupFolderAddress(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
    return undefined;
  }
  if (url.protocol === "http:" && !isLoopback(url.hostname)) return undefined;
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return url;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || /^127(\.\d{1,3}){3}$/.test(host);
}

export function fileAddress(folder: string, name: string): string {
  return new URL(encodeURIComponent(name), folder).href;
}

/** HTTP Basic credentials; UTF-8 so a name or password beyond Latin-1 still signs in. */
export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The problem an HTTP status stands for, for a request on a file (`file`) or its folder. */
export function statusProblem(status: number, on: "file" | "folder") {
  if (status === 401 || status === 403) return "unauthorised" as const;
  if (status === 412) return "changed" as const;
  if (status === 507 || status === 413) return "full" as const;
  // Apache answers 409 to a write into a folder that is not there.
  if (status === 409 || (status === 404 && on === "folder")) return "no-folder" as const;
  return "refused" as const;
}

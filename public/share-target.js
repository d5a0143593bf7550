// Images shared to the installed app arrive here as a multipart POST (the manifest's
// share_target). A page cannot read that request, so the file waits in Cache Storage and the
// app opens with ?shared-image to take it. Loaded into the service worker by importScripts.
// A shared text or link (no file) waits the same way and opens the Create screen with it
// filled in, through ?shared-text; nothing is kept until the person saves it there.
//
// Any web site can post a form here too. The app scans a file without asking only when the
// request shows no web page behind it, as the system's share sheet does; the verdict travels
// with the file in the header below, which only this worker writes.
const sharedByHeader = "X-Zembra-Shared-By";

/**
 * Whether the request came from the system rather than a page: no client started it, it
 * carries no referrer, its Origin is absent or opaque, and (where the worker sees it) its
 * Sec-Fetch-Site is "none". A page can hide its referrer and origin, not the client it runs in.
 */
function isFromSystem(event) {
  const request = event.request;
  const site = request.headers.get("Sec-Fetch-Site");
  if (site !== null && site !== "none") return false;
  const origin = request.headers.get("Origin");
  if (origin !== null && origin !== "null") return false;
  if (request.referrer !== "") return false;
  return event.clientId === "";
}

/**
 * The text a share carries: its text, and its link where the text does not already hold it. A
 * page's title comes only without a link: beside one it names the page, it is not the content.
 */
function sharedText(form) {
  const field = (name) => {
    const value = form.get(name);
    return typeof value === "string" ? value.trim() : "";
  };
  const text = field("text");
  const url = field("url");
  const parts = [text !== "" || url !== "" ? text : field("title")];
  if (url !== "" && !text.includes(url)) parts.push(url);
  return parts.filter((part) => part !== "").join(" ");
}

async function keepSharedText(form) {
  const text = sharedText(form);
  const cache = await caches.open("zembra-share-target");
  const key = new URL("shared-text", self.registration.scope).href;
  if (text === "") await cache.delete(key);
  else await cache.put(key, new Response(text, { headers: { "Content-Type": "text/plain" } }));
  return text !== "";
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const target = new URL("share-target", self.registration.scope);
  const url = new URL(request.url);
  if (
    request.method !== "POST" ||
    url.origin !== target.origin ||
    url.pathname !== target.pathname
  ) {
    return;
  }
  event.respondWith(
    (async () => {
      const app = new URL("./", self.registration.scope);
      app.searchParams.set("shared-image", "");
      try {
        const form = await request.formData();
        const file = form.getAll("image").find((value) => typeof value !== "string");
        if (file === undefined && (await keepSharedText(form))) {
          const create = new URL("./", self.registration.scope);
          create.searchParams.set("shared-text", "");
          return Response.redirect(create.href, 303);
        }
        const cache = await caches.open("zembra-share-target");
        const key = new URL("shared-image", self.registration.scope).href;
        if (file === undefined) await cache.delete(key);
        else
          await cache.put(
            key,
            new Response(file, {
              headers: {
                "Content-Type": file.type,
                [sharedByHeader]: isFromSystem(event) ? "system" : "page",
              },
            }),
          );
      } catch (error) {
        console.log(`The shared image could not be kept: ${String(error)}`);
      }
      // 303: the app is fetched with GET, so a reload does not post the file again.
      return Response.redirect(app.href, 303);
    })(),
  );
});

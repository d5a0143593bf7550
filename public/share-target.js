// Images shared to the installed app arrive here as a multipart POST (the manifest's
// share_target). A page cannot read that request, so the file waits in Cache Storage and the
// app opens with ?shared-image to take it. Loaded into the service worker by importScripts.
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
        const cache = await caches.open("zembra-share-target");
        const key = new URL("shared-image", self.registration.scope).href;
        if (file === undefined) await cache.delete(key);
        else await cache.put(key, new Response(file, { headers: { "Content-Type": file.type } }));
      } catch (error) {
        console.log(`The shared image could not be kept: ${String(error)}`);
      }
      // 303: the app is fetched with GET, so a reload does not post the file again.
      return Response.redirect(app.href, 303);
    })(),
  );
});

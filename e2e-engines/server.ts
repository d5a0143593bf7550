import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { preview, type PreviewServer } from "vite";
import { securityHeaders } from "../securityHeaders.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const cameraScript = readFileSync(new URL("./camera.js", import.meta.url));

export interface AppServer {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Serves the built app as `npm start` does (same headers), with one addition: every copy of
 * index.html loads the test camera first. The service worker precaches index.html through this
 * server too, so pages it serves offline carry the camera as well.
 */
export async function startAppServer(
  codes: ReadonlyMap<string, Buffer>,
  port = 0,
): Promise<AppServer> {
  const outDir = process.env.E2E_DIST ?? "dist";
  const indexHtml = readFileSync(`${root}/${outDir}/index.html`, "utf8").replace(
    "<head>",
    '<head><script src="/e2e-camera.js"></script>',
  );
  const server: PreviewServer = await preview({
    root,
    logLevel: "error",
    configFile: false,
    build: { outDir },
    preview: { port, strictPort: true, host: "127.0.0.1", headers: { ...securityHeaders } },
    plugins: [
      {
        name: "zembra-test-camera",
        configurePreviewServer(previewServer) {
          previewServer.middlewares.use((request, response, next) => {
            const path = (request.url ?? "/").split("?")[0] ?? "/";
            const send = (type: string, body: string | Buffer) => {
              for (const [name, value] of Object.entries(securityHeaders))
                response.setHeader(name, value);
              response.setHeader("Content-Type", type);
              response.setHeader("Cache-Control", "no-cache");
              response.end(body);
            };
            if (path === "/" || path === "/index.html") send("text/html", indexHtml);
            else if (path === "/e2e-camera.js") send("text/javascript", cameraScript);
            else if (path.startsWith("/e2e-codes/")) {
              const image = codes.get(path.slice("/e2e-codes/".length).replace(/\.png$/, ""));
              if (image === undefined) next();
              else send("image/png", image);
            } else next();
          });
        },
      },
    ],
  });
  const address = server.httpServer.address() as AddressInfo;
  // A loopback address is a secure context in every engine, as a deployed https origin is.
  return {
    origin: `http://127.0.0.1:${String(address.port)}`,
    port: address.port,
    close: () => server.close(),
  };
}

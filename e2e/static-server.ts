/*
 * Serves a built single-page app on a loopback port, with the service's origin written into its
 * page. Starting reads and alters index.html once, keeps that text in memory and returns the
 * address and a close function once the port is bound. A request then passes the method check,
 * path decoding, the file lookup under the root, the favicon case and the 404 case, in that order;
 * what is left gets the altered page. Other files are read from disk on each request.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/** Puts the service origin in front of the app's first module script, so the app reads it at start. */
export function injectServiceOrigin(html: string, serviceOrigin: string): string {
  // JSON text of the origin, with "<" escaped so it cannot end the script element.
  const value = JSON.stringify(serviceOrigin).replace(/</g, "\\u003c");
  const script = `<script>window.__QUORVEL_SERVICE_ORIGIN__=${value}</script>`;
  const moduleScript = /<script\b[^>]*\btype=["']?module["']?[^>]*>/i.exec(html);
  if (moduleScript) {
    return html.slice(0, moduleScript.index) + script + html.slice(moduleScript.index);
  }
  // Without a module script the tag goes at the end of the head, and a page with neither gets it
  // at the very start.
  const head = html.search(/<\/head>/i);
  return head >= 0 ? html.slice(0, head) + script + html.slice(head) : script + html;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built app from `root` on 127.0.0.1: paths without a file extension fall back to
 * index.html (the app routes on its own); nothing is cached between tests.
 */
export async function startStaticServer(options: {
  root: string;
  serviceOrigin: string;
}): Promise<StaticServer> {
  const root = normalize(options.root);
  const indexHtml = injectServiceOrigin(
    await readFile(join(root, "index.html"), "utf8"),
    options.serviceOrigin,
  );

  const server = createServer((req, res) => {
    void (async () => {
      const headers = { "cache-control": "no-store" };
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { ...headers, allow: "GET, HEAD" });
        res.end();
        return;
      }
      let pathname: string;
      try {
        // A malformed escape such as /%zz throws here and becomes a 400. Decoding comes before the
        // join so that an encoded slash, as in /..%2Fx, is already resolved when the root check
        // runs.
        pathname = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
      } catch {
        res.writeHead(400, headers);
        res.end();
        return;
      }
      const file = normalize(join(root, pathname));
      // The separator matters: with the root /tmp/app, the sibling /tmp/app-old/x begins with the
      // same text but does not lie under it.
      const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
      const extension = extname(pathname).toLowerCase();
      // Both names of the start page skip the disk, since the file there lacks the injected
      // origin.
      if (inside && pathname !== "/" && pathname !== "/index.html" && (await isFile(file))) {
        const body = await readFile(file);
        res.writeHead(200, {
          ...headers,
          "content-type": CONTENT_TYPES[extension] ?? "application/octet-stream",
          "content-length": String(body.length),
        });
        res.end(req.method === "HEAD" ? undefined : body);
        return;
      }
      if (pathname === "/favicon.ico") {
        // The browser asks for it on its own; a build without one is not an error of the app.
        res.writeHead(204, headers);
        res.end();
        return;
      }
      // A missing /chunk.js gets a 404 instead of HTML that the browser would try to run, while
      // /settings has no extension and falls through to the app's page.
      if (!inside || (extension !== "" && extension !== ".html")) {
        res.writeHead(404, { ...headers, "content-type": "text/plain; charset=utf-8" });
        res.end("Not found");
        return;
      }
      res.writeHead(200, { ...headers, "content-type": CONTENT_TYPES[".html"] });
      res.end(req.method === "HEAD" ? undefined : indexHtml);
    })().catch(() => {
      // A failure such as a file deleted between the check and the read drops the connection, so
      // the client does not wait for a reply.
      res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Closing alone waits for connections still in use; ending them lets the promise settle
        // promptly.
        server.closeAllConnections();
      }),
  };
}

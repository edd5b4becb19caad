// The service's preview pages for the phone ("/native/previews/<id>"): a small page that reads its
// drawing and saves a changed one through the app's channel "QuorvelNotePreview". It holds no
// credentials; the app makes the calls. In a native web view the channel is a global object; in
// the browser's frame it is `postMessage` to the parent window, which answers the same way.

const previewPath = /^\/native\/previews\/([A-Za-z0-9_-]{1,64})$/;

// Runs in the page. Replies are taken only from the parent window; the first one tells the app's
// origin, which later messages (a save holds the user's drawing) are addressed to.
const script = `
(() => {
  const channel = "QuorvelNotePreview";
  const pending = new Map();
  let nextId = 1;
  let appOrigin = "*";
  let current = null;
  const $ = (id) => document.getElementById(id);
  function send(input) {
    const id = nextId++;
    const text = JSON.stringify({ id, input });
    if (window[channel] && typeof window[channel].postMessage === "function") window[channel].postMessage(text);
    else window.parent.postMessage({ channel, message: text }, appOrigin);
    return new Promise((resolve) => pending.set(id, resolve));
  }
  window.addEventListener("message", (event) => {
    const data = event.data;
    if (event.source !== window.parent || window.parent === window) return;
    if (!data || data.channel !== channel || data.event !== "quorvel-preview-result") return;
    appOrigin = event.origin;
    window.dispatchEvent(new CustomEvent("quorvel-preview-result", { detail: data.detail }));
  });
  window.addEventListener("quorvel-preview-result", (event) => {
    const detail = event.detail;
    const resolve = detail && pending.get(detail.id);
    if (!resolve) return;
    pending.delete(detail.id);
    resolve(detail);
  });
  function show(preview) {
    current = preview;
    const strokes = (preview.drawing && Array.isArray(preview.drawing.strokes)) ? preview.drawing.strokes : [];
    $("preview-strokes").textContent = strokes.length === 1 ? "1 stroke" : strokes.length + " strokes";
    const svg = $("preview-drawing");
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    for (const stroke of strokes) {
      const line = document.createElementNS("http://www.w3.org/2000/svg", "polyline");
      line.setAttribute("points", (stroke.points || []).map((p) => Number(p.x) + "," + Number(p.y)).join(" "));
      line.setAttribute("fill", "none");
      line.setAttribute("stroke", /^#[0-9a-fA-F]{3,8}$/.test(stroke.color) ? stroke.color : "#000");
      line.setAttribute("stroke-width", String(Number(stroke.width) || 4));
      line.setAttribute("stroke-linecap", "round");
      svg.appendChild(line);
    }
    $("preview-add").disabled = false;
  }
  function failed(detail) {
    $("preview-status").textContent = typeof detail.error === "string" ? detail.error : "Something went wrong.";
  }
  send({ action: "read" }).then((detail) => {
    if (detail.error !== undefined) return failed(detail);
    show(detail.preview);
    $("preview-status").textContent = "Read";
  });
  $("preview-add").addEventListener("click", async () => {
    if (current === null) return;
    const strokes = current.drawing.strokes.slice();
    const n = strokes.length;
    strokes.push({ color: "#006c4c", width: 6, points: [{ x: 150 + n * 40, y: 300 }, { x: 150 + n * 40, y: 700 }] });
    $("preview-add").disabled = true;
    $("preview-status").textContent = "Saving…";
    const detail = await send({ action: "save", drawing: { strokes }, expectedContentHash: current.contentHash });
    $("preview-add").disabled = false;
    if (detail.error !== undefined) return failed(detail);
    show(detail.preview);
    $("preview-status").textContent = "Saved";
  });
})();
`;

/** The preview page at a path, as HTML, or null when the path is no preview page. */
export function previewPage(path: string): string | null {
  if (!previewPath.test(path)) return null;
  return [
    "<!doctype html>",
    '<html lang="en">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    "<title>Drawing preview</title>",
    "<style>body{font-family:sans-serif;margin:16px;color:#1c1b1f;background:#fff}",
    "svg{width:100%;max-width:320px;aspect-ratio:1;border:1px solid #74777f;border-radius:8px}",
    "button{font-size:1rem;padding:8px 16px}</style></head>",
    "<body><main>",
    '<p id="preview-status" role="status">Waiting for the app…</p>',
    '<p id="preview-strokes"></p>',
    '<svg id="preview-drawing" viewBox="0 0 1024 1024" role="img" aria-label="Drawing"></svg>',
    '<p><button id="preview-add" type="button" disabled>Add a line</button></p>',
    `</main><script>${script}</script></body>`,
    "</html>",
  ].join("");
}

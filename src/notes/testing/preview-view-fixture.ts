/*
 * Builds a preview page state around a fake web view and spies, starts it, and returns the pieces
 * a test drives and inspects.
 */
import { vi } from "vitest";
import { FakePreviewWebView } from "../../platform/testing/fake-preview-web-view";
import type { ApiClient } from "../../session/api-client";
import type { ClientErrorLog } from "../../session/client-error-log";
import { NotePreviewView } from "../note-preview-view";

/** A started preview page state on a fake web view, with its notices, closes and error records. */
export function startPreviewView(
  client: ApiClient,
  options: { id?: string; title?: string | null; kind?: string | null } = {},
) {
  const webView = new FakePreviewWebView();
  const record = vi.fn();
  const showNotice = vi.fn();
  const close = vi.fn();
  const state = new NotePreviewView({
    client,
    previewId: options.id ?? "prv_1",
    title: options.title ?? null,
    kind: options.kind ?? null,
    // Hands out the one instance that is also returned, so what a test does to webView reaches the
    // state.
    createWebView: () => webView,
    showNotice,
    close,
    errorLog: { record } as unknown as ClientErrorLog,
  });
  // Runs before the return, so callers receive a state that has already been started.
  state.start();
  return { state, webView, record, showNotice, close };
}

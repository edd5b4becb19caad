import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { useRoute } from "../platform/navigator-view";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { showNoticeSnackBar } from "../ui/feedback/show-app-snack-bar";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";
import { ScreenTopBar } from "../ui/layout/screen-top-bar";
import { NotePreviewView } from "./note-preview-view";

export interface NotePreviewPageProps {
  client: ApiClient;
  previewId: string;
  title?: string | null;
  kind?: string | null;
}

/** One of the service's preview pages (a drawing, say) under a top bar with its title. */
export function NotePreviewPage(props: NotePreviewPageProps) {
  const platform = usePlatform();
  const route = useRoute();
  const host = useSnackBarHost();
  const state = useScreenState(NotePreviewView, {
    client: props.client,
    previewId: props.previewId,
    title: props.title ?? null,
    kind: props.kind ?? null,
    createWebView: platform.createPreviewWebView,
    showNotice: (text: string) => {
      showNoticeSnackBar(host, text);
    },
    close: () => route?.close(),
  });
  const frameBox = useRef<HTMLDivElement>(null);
  const webView = state.webView;
  useEffect(() => {
    if (webView === null) return;
    webView.mount(frameBox.current);
    return () => webView.mount(null);
  }, [webView]);
  return (
    <Box data-testid="note-preview-page" sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <ScreenTopBar title={state.title} />
      <Box ref={frameBox} data-testid="note-preview-frame" sx={{ flex: 1, minHeight: 0 }} />
    </Box>
  );
}

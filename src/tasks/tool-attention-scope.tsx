/*
 * Joins the platform's lifecycle with the given client and poll flag into the input of a
 * ToolAttentionScopeState, and draws what the builder makes of its current counts.
 */
import type { ReactNode } from "react";
import { usePlatform } from "../platform/platform-context";
import { useScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import type { ToolAttentionCounts } from "./tool-attention-counts";
import { type ToolAttentionScopeInput, ToolAttentionScopeState } from "./tool-attention-scope-state";

/** Keeps the task tools' attention counts and hands them to its builder. */
export function ToolAttentionScope(props: {
  client: ApiClient;
  poll: boolean;
  /**
   * Called during each render, so it should only build nodes and cause no effects.
   */
  builder: (counts: ToolAttentionCounts) => ReactNode;
}) {
  const lifecycle = usePlatform().lifecycle;
  const input: ToolAttentionScopeInput = { client: props.client, poll: props.poll, lifecycle };
  const state = useScreenState(ToolAttentionScopeState, input);
  return <>{props.builder(state.counts)}</>;
}

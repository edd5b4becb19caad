import { type Json, readMap, readString } from "../platform/json";

const portraitPathPattern = /^\/avatars\/[a-z0-9-]+\.webp$/;
const tintPattern = /^#[a-fA-F0-9]{6}$/;

const portraitUrls = import.meta.glob<string>("./assets/avatars/*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});

/**
 * The bundled picture an agent's "portrait"."src" names, or null: only "/avatars/<name>.webp" of
 * lower-case letters, digits and "-" is looked up, so no path from the service reaches the loader.
 */
export function agentPortraitUrl(agent: Json | null | undefined): string | null {
  const src = readString(readMap(agent, "portrait"), "src");
  if (src === null || !portraitPathPattern.test(src)) return null;
  return portraitUrls[`./assets${src}`] ?? null;
}

/** The tint behind the portrait for the theme, or null for the theme's own surface. */
export function agentPortraitTint(agent: Json | null | undefined, dark: boolean): string | null {
  const tint = readString(readMap(agent, "portrait"), dark ? "tintDark" : "tint");
  return tint !== null && tintPattern.test(tint) ? tint : null;
}

import { type CSSObject, type Theme, useTheme } from "@mui/material/styles";
import { useInsertionEffect, useState } from "react";

/** A style sheet as CSS objects: selectors, `@media`, `@supports`, `@container` or `@keyframes` blocks. */
export type StyleRules = Readonly<Record<string, CSSObject>>;

// The properties our sheets give as plain numbers; every other number is in px.
const unitless = new Set([
  "flex",
  "flexGrow",
  "flexShrink",
  "fontWeight",
  "lineHeight",
  "opacity",
  "order",
  "zIndex",
  "WebkitLineClamp",
]);

const groupingRules = ["@media ", "@supports ", "@container "];

function isGrouping(key: string): boolean {
  return groupingRules.some((rule) => key.startsWith(rule));
}

function fail(where: string, why: string): never {
  throw new Error(`Style sheet at "${where}": ${why}`);
}

function isBlock(value: unknown, where: string): value is CSSObject {
  if (Array.isArray(value)) fail(where, "fallback arrays are not written");
  return typeof value === "object" && value !== null;
}

// The first screen's sheets are written in its first render, and the same few dozen names recur.
const propertyNames = new Map<string, string>();

function propertyName(key: string): string {
  if (key.startsWith("--")) return key;
  let name = propertyNames.get(key);
  if (name === undefined) {
    const kebab = key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    name = kebab.startsWith("ms-") ? `-${kebab}` : kebab;
    propertyNames.set(key, name);
  }
  return name;
}

function declaration(key: string, value: unknown, where: string): string | null {
  if (value === undefined || value === null || value === false) return null;
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) fail(where, `${key} is ${value}`);
    text = value === 0 || unitless.has(key) || key.startsWith("--") ? String(value) : `${value}px`;
  } else if (typeof value === "string") {
    // A brace or semicolon would end the rule early and spill into the next one.
    if (/[{};]/.test(value)) fail(where, `${key} has a brace or semicolon`);
    text = value;
  } else {
    fail(where, `${key} is a ${typeof value}`);
  }
  return `${propertyName(key)}:${text};`;
}

/** Splits a selector list at its top-level commas, leaving those inside brackets, parentheses and quotes. */
function selectorList(selector: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = "";
  let start = 0;
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (quote !== "") {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === "(" || c === "[") depth++;
    else if (c === ")" || c === "]") depth--;
    else if (c === "," && depth === 0) {
      parts.push(selector.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(selector.slice(start).trim());
  for (const part of parts) {
    if (part === "" || /[{};]/.test(part)) fail(selector, "not a selector list");
  }
  return parts;
}

/** The rules of one selector's block: its declarations first, then its nested blocks in order. */
function writeBlock(selectors: readonly string[], body: CSSObject, where: string, out: string[]): void {
  const declarations: string[] = [];
  const nested: [string, CSSObject][] = [];
  for (const [key, value] of Object.entries(body)) {
    if (isBlock(value, where)) nested.push([key, value]);
    else {
      const text = declaration(key, value, where);
      if (text !== null) declarations.push(text);
    }
  }
  if (declarations.length > 0) out.push(`${selectors.join(",")}{${declarations.join("")}}`);
  for (const [key, value] of nested) {
    const inner = `${where} ${key}`;
    if (isGrouping(key)) {
      const rules: string[] = [];
      writeBlock(selectors, value, inner, rules);
      if (rules.length > 0) out.push(`${key}{${rules.join("")}}`);
    } else if (key.startsWith("@")) {
      fail(inner, "this at-rule is not written inside a selector");
    } else {
      const children = selectorList(key);
      if (children.some((child) => !child.includes("&"))) fail(inner, "a nested selector needs its &");
      const joined = children.flatMap((child) => selectors.map((parent) => child.replaceAll("&", parent)));
      writeBlock(joined, value, inner, out);
    }
  }
}

function writeKeyframes(name: string, steps: CSSObject, out: string[]): void {
  const written: string[] = [];
  for (const [step, body] of Object.entries(steps)) {
    const where = `${name} ${step}`;
    if (!isBlock(body, where)) fail(where, "a keyframe step needs a block");
    const declarations: string[] = [];
    for (const [key, value] of Object.entries(body)) {
      if (isBlock(value, where)) fail(where, "a keyframe step holds declarations only");
      const text = declaration(key, value, where);
      if (text !== null) declarations.push(text);
    }
    written.push(`${step}{${declarations.join("")}}`);
  }
  out.push(`${name}{${written.join("")}}`);
}

function writeTopLevel(key: string, body: CSSObject, out: string[]): void {
  if (!isBlock(body, key)) fail(key, "a declaration outside any selector");
  if (key.startsWith("@keyframes ")) writeKeyframes(key, body, out);
  else if (isGrouping(key)) {
    const rules: string[] = [];
    for (const [inner, value] of Object.entries(body)) writeTopLevel(inner, value as CSSObject, rules);
    if (rules.length > 0) out.push(`${key}{${rules.join("")}}`);
  } else if (key.startsWith("@")) fail(key, "this at-rule is not written");
  else writeBlock(selectorList(key), body, key, out);
}

/**
 * The CSS text of a sheet of CSS objects, in the forms our static sheets use.
 * A form it does not know throws rather than write CSS that means something else.
 */
export function styleSheetText(sheet: StyleRules): string {
  const out: string[] = [];
  for (const [key, body] of Object.entries(sheet)) writeTopLevel(key, body, out);
  return out.join("\n");
}

/** A sheet that one `<style>` element holds for all its users; its text is worked out once per theme. */
export interface StaticStyleSheet {
  readonly id: string;
  textFor(theme: Theme): string;
}

export function staticStyleSheet(
  id: string,
  rules: StyleRules | ((theme: Theme) => StyleRules),
): StaticStyleSheet {
  const texts = new WeakMap<Theme, string>();
  let fixed: string | null = null;
  return {
    id,
    textFor(theme) {
      if (typeof rules !== "function") {
        fixed ??= styleSheetText(rules);
        return fixed;
      }
      let text = texts.get(theme);
      if (text === undefined) {
        text = styleSheetText(rules(theme));
        texts.set(theme, text);
      }
      return text;
    },
  };
}

interface MountedSheet {
  element: HTMLStyleElement;
  /** Each user's text, the most recently given last: the element shows that one. */
  texts: Map<object, string>;
}

const mounted = new Map<string, MountedSheet>();

function showText(sheet: MountedSheet, text: string): void {
  if (sheet.element.textContent !== text) sheet.element.textContent = text;
}

function attach(id: string, user: object, text: string): void {
  let sheet = mounted.get(id);
  if (sheet === undefined) {
    const element = document.createElement("style");
    element.dataset.appSheet = id;
    // Before emotion's elements, where MUI's global styles put these rules: MUI's component rules
    // come later in the page and keep winning ties of equal specificity.
    const head = document.head;
    head.insertBefore(element, head.querySelector("style[data-emotion]"));
    sheet = { element, texts: new Map() };
    mounted.set(id, sheet);
  }
  sheet.texts.delete(user);
  sheet.texts.set(user, text);
  showText(sheet, text);
}

function detach(id: string, user: object): void {
  const sheet = mounted.get(id);
  if (sheet === undefined || !sheet.texts.delete(user)) return;
  const last = [...sheet.texts.values()].at(-1);
  if (last !== undefined) {
    showText(sheet, last);
    return;
  }
  sheet.element.remove();
  mounted.delete(id);
}

/**
 * Keeps `sheet` in the page while the calling component is mounted, as the
 * text of one native `<style data-app-sheet>` element shared by every user of
 * its id: the browser parses it at once, with no rule-by-rule insertion.
 * It is in place before any layout effect runs.
 */
export function useStaticStyleSheet(sheet: StaticStyleSheet): void {
  const text = sheet.textFor(useTheme());
  const [user] = useState(() => ({}));
  useInsertionEffect(() => attach(sheet.id, user, text), [sheet.id, user, text]);
  useInsertionEffect(() => () => detach(sheet.id, user), [sheet.id, user]);
}

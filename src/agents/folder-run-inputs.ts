import { type Json, readString } from "../platform/json";

// The input fields a flow asks for before a folder run, and how their typed text becomes values.

export type FolderRunMode = "combined" | "per_note";

export interface FlowInputField {
  name: string;
  type: string;
  label: string;
  description: string | null;
  required: boolean;
  hasDefault: boolean;
  defaultValue: unknown;
  suppliedByFolder: string | null;
}

const booleanTypes = new Set(["boolean", "bool"]);
const numberTypes = new Set(["number", "integer", "int"]);
const integerTypes = new Set(["integer", "int"]);
const jsonTypes = new Set(["object", "array", "json"]);

export const isBooleanType = (type: string) => booleanTypes.has(type);
export const isNumberType = (type: string) => numberTypes.has(type);
export const isJsonType = (type: string) => jsonTypes.has(type);

/** The flow's input fields in order; entries without a text name are skipped. */
export function readFlowInputFields(flow: Json | null): FlowInputField[] {
  const list = flow?.inputFields;
  if (!Array.isArray(list)) return [];
  const fields: FlowInputField[] = [];
  for (const entry of list) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
    const map = entry as Json;
    const name = readString(map, "name");
    if (name === null) continue;
    fields.push({
      name,
      type: readString(map, "type") ?? "string",
      label: readString(map, "label") ?? name,
      description: readString(map, "description"),
      required: map.required === true,
      hasDefault: Object.hasOwn(map, "default"),
      defaultValue: map.default,
      suppliedByFolder: readString(map, "suppliedByFolder"),
    });
  }
  return fields;
}

/** Whether the user is asked for the field (and it is sent) in this mode. */
export function isAskedFor(field: Pick<FlowInputField, "suppliedByFolder">, mode: FolderRunMode): boolean {
  if (field.suppliedByFolder === "both") return false;
  return !(mode === "per_note" && field.suppliedByFolder === "per_note");
}

// An optional sign, digits with an optional decimal point, and an optional exponent.
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const integerPattern = /^[+-]?\d+$/;

/** The number a text spells, ignoring blanks around it, or null. */
export function parseNumberInput(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function decodeJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The value an edit stores; undefined removes the field from the input. */
export function parseFlowInputText(type: string, text: string): unknown {
  if (text === "") return undefined;
  if (isNumberType(type)) return parseNumberInput(text) ?? text;
  if (isJsonType(type)) {
    const decoded = decodeJson(text);
    return decoded.ok ? decoded.value : text;
  }
  return text;
}

/** The text under a field that stops a review, or null when the text is fine. */
export function validateFlowInput(
  field: Pick<FlowInputField, "type" | "label" | "required">,
  text: string,
): string | null {
  if (field.required && text.trim() === "") return `Enter ${field.label}`;
  if (text === "") return null;
  const { type } = field;
  if (isNumberType(type) && parseNumberInput(text) === null) return "Enter a number";
  if (integerTypes.has(type) && !integerPattern.test(text.trim())) return "Enter a whole number";
  if (isJsonType(type)) {
    const decoded = decodeJson(text);
    const value = decoded.ok ? decoded.value : undefined;
    const isObject = typeof value === "object" && value !== null && !Array.isArray(value);
    if (!decoded.ok || (type === "object" && !isObject) || (type === "array" && !Array.isArray(value))) {
      return `Enter valid ${type} JSON`;
    }
  }
  return null;
}

/** The text a field shows for its kept value. */
export function initialFieldText(type: string, value: unknown): string {
  if (value === undefined) return "";
  if (isJsonType(type)) return JSON.stringify(value) ?? "";
  if (value === null) return "";
  return typeof value === "string" ? value : String(value);
}

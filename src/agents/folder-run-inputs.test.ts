/*
 * Pins down how typed text becomes a stored value, which text stops a review, and how a kept value
 * is shown again. Parsing is lenient and keeps what it can't read as text; refusing bad text is
 * left to validation.
 */
import { describe, expect, it } from "vitest";
import {
  initialFieldText,
  parseFlowInputText,
  parseNumberInput,
  validateFlowInput,
} from "./folder-run-inputs";

describe("parseFlowInputText", () => {
  // Whole-number types still parse "1.5" to 1.5, and unreadable numbers or JSON stay as typed. The
  // "custom" row shows that an unknown type is not decoded, even when its text is valid JSON.
  it.each([
    ["string", "", undefined],
    ["string", " 12 ", " 12 "],
    ["number", " -2.5e1 ", -25],
    ["integer", "1.5", 1.5],
    ["int", "+4", 4],
    ["number", "abc", "abc"],
    ["object", '{"a":[1]}', { a: [1] }],
    ["object", "[1,2]", [1, 2]],
    ["json", '{"a":', '{"a":'],
    ["custom", "{}", "{}"],
  ])("%s %j gives %j", (type, text, value) => {
    expect(parseFlowInputText(type, text)).toEqual(value);
  });

  // "1e999" has the right form but overflows to Infinity. "0x10" and "Infinity" would pass through
  // Number, so the pattern has to reject them first.
  it.each(["1e999", "0x10", "1,5", "Infinity", "."])("%j is no number", (text) => {
    expect(parseNumberInput(text)).toBeNull();
  });
});

describe("validateFlowInput", () => {
  // The required check comes first, so an empty required object asks for the field instead of
  // complaining about JSON.
  it.each([
    [{ type: "string", label: "Audience", required: true }, "   ", "Enter Audience"],
    [{ type: "string", label: "Audience", required: false }, "", null],
    [{ type: "number", label: "n", required: false }, "ten", "Enter a number"],
    [{ type: "number", label: "n", required: false }, " 1.5 ", null],
    [{ type: "integer", label: "n", required: false }, "1.5", "Enter a whole number"],
    [{ type: "int", label: "n", required: false }, " 12 ", null],
    [{ type: "object", label: "o", required: false }, "[1]", "Enter valid object JSON"],
    [{ type: "array", label: "a", required: false }, "{}", "Enter valid array JSON"],
    [{ type: "json", label: "j", required: false }, "{", "Enter valid json JSON"],
    [{ type: "json", label: "j", required: false }, "3", null],
    [{ type: "object", label: "o", required: true }, "", "Enter o"],
  ])("%j with %j gives %j", (field, text, problem) => {
    expect(validateFlowInput(field, text)).toBe(problem);
  });
});

describe("initialFieldText", () => {
  it.each([
    ["string", undefined, ""],
    ["object", { a: 1 }, '{"a":1}'],
    ["json", "text", '"text"'],
    ["number", 2.5, "2.5"],
    ["string", "as is", "as is"],
  ])("%s %j shows %j", (type, value, text) => {
    expect(initialFieldText(type, value)).toBe(text);
  });
});

import type { Json } from "../../platform/json";
import type { SecureKeyValue } from "../../platform/secure-key-value";

/** The raw secure entry that keeps the chosen model across runs. */
export const assistantModelKey = "assistant.model";

import { selectedAssistantModel } from "./selected-assistant-model";

export { selectedAssistantModel };

export interface AssistantModelOption {
  id: string;
  label: string;
}

// Read once per run; later calls share the first read.
let storedChoiceRead: Promise<void> | null = null;

/** The first call of a run reads the stored choice into `selectedAssistantModel`. */
export function loadStoredModelChoice(storage: SecureKeyValue | null | undefined): Promise<void> {
  if (storedChoiceRead !== null) return storedChoiceRead;
  storedChoiceRead = (async () => {
    let value: string | null = null;
    try {
      value = (await storage?.read(assistantModelKey)) ?? null;
    } catch {
      value = null;
    }
    selectedAssistantModel.value = value;
  })();
  return storedChoiceRead;
}

/** The panels redraw at once; storing follows, and its failure is ignored. */
export async function setAssistantModel(
  storage: SecureKeyValue | null | undefined,
  modelId: string | null,
): Promise<void> {
  selectedAssistantModel.value = modelId;
  try {
    if (modelId === null) await storage?.delete(assistantModelKey);
    else await storage?.write(assistantModelKey, modelId);
  } catch {
    // The choice still holds for this run.
  }
}

/** The offered models of an options reply, or null when it names no list. */
export function modelOptionsOf(reply: Json): AssistantModelOption[] | null {
  const models = reply.models;
  if (!Array.isArray(models)) return null;
  const options: AssistantModelOption[] = [];
  for (const entry of models) {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
    const id = (entry as Json).id;
    if (typeof id !== "string") continue;
    const label = (entry as Json).label;
    const labelText = typeof label === "string" ? label : String(label ?? "null");
    if (labelText.toLowerCase().includes("(previous)")) continue;
    const shown = label === null || label === undefined ? id : labelText;
    options.push({ id, label: shown.replace(/\s*·\s*limited$/i, "") });
  }
  return options;
}

/** Tests start each run afresh. */
export function resetModelChoiceForTests(): void {
  storedChoiceRead = null;
  selectedAssistantModel.value = null;
}

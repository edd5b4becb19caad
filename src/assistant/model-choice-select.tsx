/*
 * Draws the picker for the assistant's model, reading the shared selection through useValue and
 * passing each pick to setAssistantModel with the platform's secure store.
 */
import { usePlatform } from "../platform/platform-context";
import { useValue } from "../platform/use-notifier";
import { type AssistantModelOption, selectedAssistantModel, setAssistantModel } from "./panel/model-choice";

/** The answer model, chosen for the whole app; shown once the service lists models. */
export function ModelChoice(props: { models: readonly AssistantModelOption[] }) {
  const platform = usePlatform();
  // Null means no choice, which the select holds as an empty string: null shows "Default model",
  // and picking that row passes null back.
  const chosen = useValue(selectedAssistantModel);
  const { models } = props;
  return (
    <select
      className="assistant-model"
      data-testid="assistant-model"
      aria-label="Assistant model"
      value={chosen ?? ""}
      onChange={(event) => void setAssistantModel(platform.secureKeyValue, event.target.value || null)}
    >
      <option value="">Default model</option>
      {models.map((model) => (
        <option key={model.id} value={model.id}>
          {model.label}
        </option>
      ))}
    </select>
  );
}

import { ValueNotifier } from "../../platform/notifier";

/** The chosen answer model of the whole app; null means the service's default. */
export const selectedAssistantModel = new ValueNotifier<string | null>(null);

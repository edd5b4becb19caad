/** The name of an agent made from a message: its first sentence, short, capitalised. */
export function agentNameFromMessage(message: string): string {
  const text = message.trim().replace(/^(?:please\s+|can you\s+|could you\s+)/i, "");
  const first = text.split(/(?<=[.!?;:])\s+|\s+[-–—]\s+/)[0] ?? "";
  let name = first.replace(/[.!?;:]+$/, "").trim();
  if (name.length > 48) name = `${name.slice(0, 47).trimEnd()}…`;
  return name === "" ? "" : name[0].toUpperCase() + name.slice(1);
}

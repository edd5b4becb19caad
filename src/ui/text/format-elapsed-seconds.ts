const maxElapsedSeconds = 720_000;

/** A duration as "m:ss" below an hour, else "h:mm:ss"; kept within 0 and 200 hours. */
export function formatElapsedSeconds(seconds: number): string {
  const total = Math.min(maxElapsedSeconds, Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0)));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = String(total % 60).padStart(2, "0");
  if (hours === 0) return `${minutes}:${secs}`;
  return `${hours}:${String(minutes).padStart(2, "0")}:${secs}`;
}

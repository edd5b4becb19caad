import { type FileSystemPort, joinPath } from "../platform/file-system";
import { syncPendingMarkerName } from "../session/change-feed";
import { isCallMessage, type RemoteMessage } from "./push-payload";

/**
 * Runs for a message that arrives while no app screen runs: a sync message
 * leaves the marker that the home page consumes on its next start or resume.
 * It keeps no state and touches nothing but the marker file.
 */
export async function syncBackgroundHandler(
  message: Pick<RemoteMessage, "data">,
  files: FileSystemPort,
): Promise<void> {
  if (isCallMessage(message.data)) return;
  if (message.data.sync !== "1") return;
  let cache: string;
  try {
    cache = await files.cacheDirectory();
  } catch {
    throw new Error("Unable to get application cache directory");
  }
  await files.createDirectory(cache);
  await files.writeText(joinPath(cache, syncPendingMarkerName), "1");
}

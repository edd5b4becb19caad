import type { FileSystemPort } from "../../platform/file-system";
import { isJsonObject } from "../../platform/json";
import { Notifier } from "../../platform/notifier";
import { SerialQueue } from "../../platform/serial-queue";
import { ratingKey } from "./feedback-ratings-cache";

export const ratingCadenceFileName = "rating-cadence.json";
export const askEvery = 10;
export const seenLimit = 500;
export const pickedLimit = 200;

/** "<support directory>/rating-cadence.json", or null when the directory cannot be found. */
export async function ratingCadenceFile(files: FileSystemPort): Promise<string | null> {
  try {
    const directory = await files.supportDirectory();
    return `${directory.replace(/\/+$/, "")}/${ratingCadenceFileName}`;
  } catch {
    return null;
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

function dropOldest(keys: Set<string>, limit: number): void {
  for (const key of keys) {
    if (keys.size <= limit) return;
    keys.delete(key);
  }
}

/**
 * Which unrated answers get the feedback bar: every tenth distinct one, counted across runs in a
 * small file. A picked answer keeps its bar on every later build.
 */
export class AnswerRatingCadence extends Notifier {
  loadStarted = false;
  loaded = false;
  count = 0;
  readonly seen = new Set<string>();
  readonly picked = new Set<string>();
  /** Writes run one after another, so the file ends with the last state written. */
  readonly writeChain = new SerialQueue();
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(private readonly files: FileSystemPort) {
    super();
  }

  shouldAsk(surface: string, refId: string): boolean {
    if (refId === "") return false;
    if (!this.loaded) {
      if (!this.loadStarted) void this.load();
      return false;
    }
    const key = ratingKey(surface, refId);
    if (this.picked.has(key)) return true;
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    this.count++;
    const ask = this.count >= askEvery;
    if (ask) {
      this.count = 0;
      this.picked.add(key);
    }
    this.persist();
    return ask;
  }

  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    try {
      const path = await ratingCadenceFile(this.files);
      if (path !== null && (await this.files.kindOf(path)) === "file") {
        const value: unknown = JSON.parse(await this.files.readText(path));
        if (isJsonObject(value)) {
          const count = value.count;
          this.count =
            typeof count === "number" && Number.isFinite(count)
              ? Math.min(askEvery, Math.max(0, Math.trunc(count)))
              : 0;
          for (const key of textsOf(value.seen)) this.seen.add(key);
          for (const key of textsOf(value.picked)) this.picked.add(key);
        }
      }
    } catch {
      // An unreadable file counts as empty.
    }
    this.loaded = true;
    this.notifyListeners();
  }

  /** Queues a write of the current state; failed writes are dropped. */
  persist(): Promise<void> {
    dropOldest(this.seen, seenLimit);
    dropOldest(this.picked, pickedLimit);
    const text = JSON.stringify({ count: this.count, seen: [...this.seen], picked: [...this.picked] });
    this.lastWrite = this.writeChain
      .run(async () => {
        const path = await ratingCadenceFile(this.files);
        if (path === null) return;
        await this.files.createDirectory(parentOf(path));
        const temporary = `${path}.tmp`;
        await this.files.writeText(temporary, text);
        await this.files.rename(temporary, path);
      })
      .catch(() => {});
    return this.lastWrite;
  }

  /** Completes once every write queued so far has run. */
  settled(): Promise<void> {
    return this.lastWrite;
  }
}

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

const cadences = new WeakMap<FileSystemPort, AnswerRatingCadence>();

/** The app's one cadence, over its file system. */
export function answerRatingCadenceFor(files: FileSystemPort): AnswerRatingCadence {
  let cadence = cadences.get(files);
  if (cadence === undefined) {
    cadence = new AnswerRatingCadence(files);
    cadences.set(files, cadence);
  }
  return cadence;
}

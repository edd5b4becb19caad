import { Capacitor, registerPlugin } from "@capacitor/core";

/** Raised when the native side has no implementation of a channel or method. */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** A failure reported by the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** A refusal or a missing native side: the cases every channel call has a fixed answer for. */
export function isChannelFailure(error: unknown): boolean {
  return error instanceof MissingPluginException || error instanceof PlatformException;
}

export type MethodCallHandler = (method: string, argument: unknown) => Promise<unknown> | unknown;

/** A named channel "io.nembrix.mobile/<name>" to the app's native host. */
export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, argument?: unknown): Promise<T>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}

export const channelPrefix = "io.nembrix.mobile/";

/** The browser has no native host: every call answers as a missing implementation. */
export class WebMethodChannels implements MethodChannels {
  private readonly channels = new Map<string, MethodChannel>();

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      const fullName = channelPrefix + name;
      channel = {
        name: fullName,
        invoke: async (method: string) => {
          throw new MissingPluginException(fullName, method);
        },
        setMethodCallHandler: () => {},
      };
      this.channels.set(name, channel);
    }
    return channel;
  }
}

interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; argument?: unknown }): Promise<{ value?: unknown }>;
  addListener(
    event: "call",
    listener: (call: { channel: string; method: string; argument?: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/** On the phone the channels go through the app's own Capacitor plugin. */
export class CapacitorMethodChannels implements MethodChannels {
  private readonly plugin = registerPlugin<NativeChannelsPlugin>("NembrixChannels");
  private readonly handlers = new Map<string, MethodCallHandler>();
  private listening = false;

  channel(name: string): MethodChannel {
    const fullName = channelPrefix + name;
    return {
      name: fullName,
      invoke: async <T>(method: string, argument?: unknown): Promise<T> => {
        try {
          const reply = await this.plugin.invoke({ channel: fullName, method, argument });
          return reply?.value as T;
        } catch (error) {
          const code = (error as { code?: unknown })?.code;
          if (
            code === "UNIMPLEMENTED" ||
            code === "NOT_IMPLEMENTED" ||
            !Capacitor.isPluginAvailable("NembrixChannels")
          ) {
            throw new MissingPluginException(fullName, method);
          }
          throw new PlatformException(typeof code === "string" ? code : "error", (error as Error)?.message);
        }
      },
      setMethodCallHandler: (handler) => {
        if (handler) this.handlers.set(fullName, handler);
        else this.handlers.delete(fullName);
        this.listen();
      },
    };
  }

  private listen(): void {
    if (this.listening || !Capacitor.isPluginAvailable("NembrixChannels")) return;
    this.listening = true;
    void this.plugin.addListener("call", (call) => {
      void this.handlers.get(call.channel)?.(call.method, call.argument);
    });
  }
}

import {
  channelPrefix,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
} from "../method-channel";

export interface ChannelCall {
  channel: string;
  method: string;
  argument: unknown;
}

type Answer = unknown | ((argument: unknown) => unknown);

/**
 * Channels for tests: answers are set per "<channel>.<method>"; an unset
 * method answers as a missing implementation. Every call is recorded.
 */
export class FakeMethodChannels implements MethodChannels {
  readonly calls: ChannelCall[] = [];
  readonly handlers = new Map<string, MethodCallHandler>();
  private readonly answers = new Map<string, Answer>();

  /** `answer` may be a value, a function of the argument, or an Error to throw. */
  answer(channel: string, method: string, answer: Answer): this {
    this.answers.set(`${channel}.${method}`, answer);
    return this;
  }

  callsOf(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Delivers a call from the native side to the handler the app set. */
  async callFromNative(channel: string, method: string, argument?: unknown): Promise<unknown> {
    return this.handlers.get(channel)?.(method, argument);
  }

  channel(name: string): MethodChannel {
    return {
      name: channelPrefix + name,
      invoke: async <T>(method: string, argument?: unknown): Promise<T> => {
        this.calls.push({ channel: name, method, argument });
        const key = `${name}.${method}`;
        if (!this.answers.has(key)) throw new MissingPluginException(channelPrefix + name, method);
        const answer = this.answers.get(key);
        if (answer instanceof Error) throw answer;
        const value =
          typeof answer === "function" ? await (answer as (a: unknown) => unknown)(argument) : answer;
        return value as T;
      },
      setMethodCallHandler: (handler) => {
        if (handler) this.handlers.set(name, handler);
        else this.handlers.delete(name);
      },
    };
  }
}

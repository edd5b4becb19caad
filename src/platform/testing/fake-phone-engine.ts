import { isJsonObject, type Json } from "../json";
import { channelPrefix, MissingPluginException, PlatformException } from "../method-channel";
import { type ChannelCall, FakeMethodChannels } from "./fake-method-channels";

/**
 * A scriptable stand-in for the native call engine over `FakeMethodChannels`: "state" answers the
 * engine's current state, "connect" and "disconnect" start and end its call, the audio and
 * incoming methods complete; any method can be given another answer or an Error, or be removed
 * so it fails as a missing implementation. `stateChanged` and `incomingTokenChanged` call the
 * app as the engine would.
 */
export class FakePhoneEngine {
  readonly channels: FakeMethodChannels;
  state: Json = {};
  /** The address book "readContacts" lists, with the access the user gave. */
  contactsStatus = "authorized";
  addressBook: unknown[] = [];
  /** What the phone's contact picker gives: a {number, name} map, or null when cancelled. */
  pickedContact: unknown = null;
  /** Photo bytes by number, for "contactPhoto". */
  readonly photos = new Map<string, Uint8Array>();

  constructor(channels: FakeMethodChannels = new FakeMethodChannels()) {
    this.channels = channels;
    this.answer("state", () => ({ ...this.state }));
    this.answer("connect", (argument: unknown) => {
      const map = isJsonObject(argument) ? argument : {};
      this.state = {
        active: true,
        sessionId: map.sessionId,
        state: "ringing",
        direction: "outgoing",
        remoteNumber: map.remoteNumber,
      };
      return null;
    });
    this.answer("disconnect", () => {
      this.state = {};
      return null;
    });
    this.answer("readContacts", () => ({ status: this.contactsStatus, contacts: this.addressBook }));
    this.answer("contact", () => this.pickedContact);
    this.answer("contactPhoto", (argument: unknown) => {
      const number = isJsonObject(argument) ? argument.number : null;
      return (typeof number === "string" ? this.photos.get(number) : undefined) ?? null;
    });
    for (const method of [
      "mute",
      "audioRoute",
      "digits",
      "bluetoothPermission",
      "incomingNotificationSettings",
      "incomingEnable",
      "incomingConfigure",
      "incomingRenew",
      "incomingRevoke",
      "acquireAudio",
      "releaseAudio",
    ]) {
      this.answer(method, null);
    }
  }

  /** Sets what `method` of the phone channel answers: a value, a function of the argument, or an Error. */
  answer(method: string, answer: unknown): this {
    this.channels.answer("phone", method, answer);
    return this;
  }

  /** `method` fails as a build without the engine would. */
  missing(method: string): this {
    return this.answer(method, new MissingPluginException(`${channelPrefix}phone`, method));
  }

  /** `method` fails with the engine's coded error, as "incomingRenew" does with "CREDENTIAL_REQUIRED". */
  fail(method: string, code: string, message?: string): this {
    return this.answer(method, new PlatformException(code, message));
  }

  /** The calls the app made to the phone channel, optionally of one method. */
  calls(method?: string): ChannelCall[] {
    return this.channels.callsOf("phone", method);
  }

  /** The engine reports a new state to the app. */
  stateChanged(state: unknown): Promise<unknown> {
    if (isJsonObject(state)) this.state = { ...state };
    return this.channels.callFromNative("phone", "stateChanged", state);
  }

  incomingTokenChanged(): Promise<unknown> {
    return this.channels.callFromNative("phone", "incomingTokenChanged", null);
  }
}

import PersonAddOutlined from "@mui/icons-material/PersonAddOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { type Json, readString } from "../platform/json";
import { type MethodChannels, MissingPluginException, PlatformException } from "../platform/method-channel";
import { ScreenState, useScreenState } from "../platform/screen-state";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { useSnackBarHost } from "../ui/feedback/snack-bar-host-view";

/** The contacts a summary found that can be saved: a text id, a name and where they came from. */
export function savableContacts(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (contact): contact is Json =>
      typeof contact === "object" &&
      contact !== null &&
      typeof contact.id === "string" &&
      typeof contact.name === "string" &&
      contact.name.trim() !== "" &&
      Array.isArray(contact.sources) &&
      contact.sources.length > 0,
  );
}

function textOrEmpty(contact: Json, key: string): string {
  return readString(contact, key) ?? "";
}

/**
 * Hands a contact to the phone's contacts app, where the user finishes saving it. The phone-call
 * subsystem owns this step; the meeting screen is its only caller so far.
 */
export async function saveContactToPhone(
  contact: Json,
  channels: MethodChannels,
  snackBars: SnackBarHost | null,
  opening: { set: (id: string | null) => void; isOpening: () => boolean },
): Promise<void> {
  if (opening.isOpening()) return;
  opening.set(readString(contact, "id"));
  // Every outcome is said, success too: the user still has a step to finish in Contacts, and a
  // save that says nothing reads as a dead control.
  const say = (text: string) =>
    showAppSnackBar(snackBars, { content: text, duration: 4000 }, { force: true });
  try {
    await channels.channel("contacts").invoke("create", {
      name: textOrEmpty(contact, "name"),
      email: textOrEmpty(contact, "email"),
      phone: textOrEmpty(contact, "phone"),
      notes: textOrEmpty(contact, "notes"),
    });
    say("Review and finish saving in Contacts.");
  } catch (error) {
    if (error instanceof MissingPluginException) say("Update Quorvel to save contacts on this device.");
    else if (error instanceof PlatformException)
      say("Could not open Contacts. You can copy the details from your notes.");
    else throw error;
  } finally {
    opening.set(null);
  }
}

export interface ConversationContactsInput {
  contacts: unknown;
  channels: MethodChannels;
  snackBars: SnackBarHost | null;
}

/** "Contacts from this conversation": which contact is being handed to the contacts app. */
export class ConversationContactsSheetState extends ScreenState<ConversationContactsInput> {
  openingId: string | null = null;

  save(contact: Json): Promise<void> {
    return saveContactToPhone(contact, this.input.channels, this.input.snackBars, {
      isOpening: () => this.openingId !== null,
      set: (id) => {
        if (this.disposed) return;
        this.openingId = id;
        this.notify();
      },
    });
  }
}

/** The contacts the summary found, each with "Save contact"; nothing when there is none to save. */
export function ConversationContacts(props: { contacts: unknown; channels: MethodChannels }) {
  const snackBars = useSnackBarHost();
  const state = useScreenState(ConversationContactsSheetState, { ...props, snackBars });
  const contacts = savableContacts(props.contacts);
  if (contacts.length === 0) return null;
  return (
    <Box data-testid="conversation-contacts" sx={{ pt: 3 }}>
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        Contacts from this conversation
      </Typography>
      <Typography color="text.secondary" sx={{ pb: 1 }}>
        Review these details before saving to your phone.
      </Typography>
      {contacts.map((contact) => {
        const id = contact.id as string;
        return (
          <Card key={id} elevation={1} sx={{ p: 1.5, mb: 1 }}>
            <Typography sx={{ fontWeight: 500 }}>{contact.name as string}</Typography>
            {["phone", "email", "notes"].map((key) => {
              const value = contact[key];
              return typeof value === "string" && value.trim() !== "" ? (
                <Typography key={key} sx={{ userSelect: "text", whiteSpace: "pre-wrap" }}>
                  {value}
                </Typography>
              ) : null;
            })}
            <Button
              variant="text"
              startIcon={<PersonAddOutlined />}
              disabled={state.openingId !== null}
              onClick={() => void state.save(contact)}
            >
              {state.openingId === id ? "Opening Contacts…" : "Save contact"}
            </Button>
          </Card>
        );
      })}
    </Box>
  );
}

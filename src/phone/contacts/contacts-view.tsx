/*
 * Draws the Contacts section from a PhoneContactsSection, which holds the contacts, the search
 * text and the access flags. These views keep no state of their own: they read the section while
 * rendering and send taps and typing back through its methods. Nothing here listens to the
 * section, so whoever renders the views must redraw them when it changes. A tapped row also hands
 * the section a function that opens the number sheet, so the section can ask for a number without
 * knowing about the navigator.
 */
import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import PersonSearchOutlined from "@mui/icons-material/PersonSearchOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { showModalSheet, useRoute } from "../../platform/navigator-view";
import { useNavigator } from "../../platform/platform-context";
import { AppTooltip } from "../../ui/controls/app-tooltip";
import { NoticeBanner } from "../../ui/feedback/notice-banner";
import { formatPhoneNumberForDisplay } from "../call-helpers";
import { contactInitial, contactSubtitle, contactTitle, type PhoneContact } from "./phone-contact";
import type { NumberChooser, PhoneContactsSection } from "./phone-contacts-section";

/** The sheet of a contact's numbers; it closes with the number as stored. */
export function ContactNumberChooser(props: { contact: PhoneContact }) {
  // The route belongs to the sheet this list is shown in, and closing it with a number hands that
  // number to the code that opened the sheet. Outside a route a tap does nothing.
  const route = useRoute();
  const { contact } = props;
  return (
    <List component="div" data-testid="phone-number-chooser">
      <ListItem component="div">
        <Typography variant="h6" component="h2">
          {contact.name !== "" ? contact.name : "Choose a number"}
        </Typography>
      </ListItem>
      {contact.numbers.map((number, index) => {
        // Labels are matched to numbers by position, so both arrays must keep the same order. A
        // missing label becomes an empty string, and the row then has no second line.
        const label = contact.labels[index] ?? "";
        // The stored number is both the key and the result, while only the visible text is
        // formatted. As a key it has to be unique within the contact.
        return (
          <ListItemButton key={number} onClick={() => route?.close(number)} sx={{ minHeight: "56px" }}>
            <ListItemIcon>
              <PhoneOutlined />
            </ListItemIcon>
            <ListItemText
              primary={formatPhoneNumberForDisplay(number)}
              secondary={label === "" ? null : label}
            />
          </ListItemButton>
        );
      })}
    </List>
  );
}

/** The app bar's search toggle of the standalone screen. */
export function ContactSearchButton(props: { section: PhoneContactsSection }) {
  return (
    <AppTooltip title="Search contacts">
      <IconButton aria-label="Search contacts" onClick={() => props.section.toggleSearch()}>
        <SearchOutlined />
      </IconButton>
    </AppTooltip>
  );
}

function ChooseOneButton(props: {
  section: PhoneContactsSection;
  testId: string;
  variant: "text" | "outlined";
}) {
  // Shared by the denied banner, the limited banner and the empty state, each with its own test
  // id. It is disabled whenever calls cannot be placed, unlike the import button, which does not
  // depend on that.
  const { section } = props;
  return (
    <Button
      key={props.testId}
      data-testid={props.testId}
      variant={props.variant}
      startIcon={props.variant === "outlined" ? <PersonSearchOutlined /> : undefined}
      disabled={!section.canPlaceCalls()}
      onClick={() => void section.pickOneContact()}
    >
      Choose one contact
    </Button>
  );
}

function MessageBanner(props: { section: PhoneContactsSection }) {
  const { section } = props;
  const message = section.contactsMessage;
  // Denied access is checked before the message, so its banner appears even when the message is
  // null.
  if (section.contactsDenied) {
    return (
      <NoticeBanner
        testId="phone-contacts-denied"
        tone="info"
        title="Contacts are off"
        message={message ?? ""}
        onAction={() => void section.openContactsSettings()}
        actionLabel="Open Settings"
        actions={[
          <ChooseOneButton key="choose" section={section} testId="phone-choose-one-denied" variant="text" />,
        ]}
      />
    );
  }
  if (message === null) return null;
  // The whole contact list is counted here, not the search result, so a search without matches
  // does not change the banner.
  const empty = section.contacts.length === 0;
  // With limited access the button is added only when contacts are listed. With none, the empty
  // state below already offers the same choice, and a second button would repeat it.
  const limitedButton =
    section.contactsLimited && !empty
      ? [<ChooseOneButton key="choose" section={section} testId="phone-choose-one-limited" variant="text" />]
      : [];
  // The tone hangs on the wording of the message. "Could not import contacts…" with no contacts is
  // an error, while the same text above a filled list is only info. Rewording the start of such a
  // message in the section would change its tone here.
  return (
    <NoticeBanner
      tone={!empty || !message.startsWith("Could not") ? "info" : "error"}
      message={message}
      actions={limitedButton}
    />
  );
}

function EmptyState(props: { section: PhoneContactsSection }) {
  // Shown before the first import and after one that brought nothing, so its button also serves as
  // the retry. It is disabled while an import runs, which keeps a second tap from starting
  // another.
  const { section } = props;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: "12px",
      }}
    >
      <ContactsOutlined sx={{ fontSize: "48px" }} aria-hidden />
      <Typography variant="h6" component="h2">
        Call someone from your contacts
      </Typography>
      <Typography color="text.secondary">Contacts stay on this phone.</Typography>
      <Button
        variant="contained"
        startIcon={<ContactsOutlined />}
        disabled={section.contactsImporting}
        onClick={() => void section.importPhoneContacts(true)}
      >
        {section.contactsImporting ? "Importing…" : "Import contacts"}
      </Button>
      <ChooseOneButton section={section} testId="phone-choose-one-contact" variant="outlined" />
    </Box>
  );
}

function ContactRow(props: { contact: PhoneContact; enabled: boolean; onPick: () => void }) {
  // A disabled row stays readable but cannot be tapped; the parent decides on both the state and
  // the action, so the row knows nothing of the section.
  const { contact } = props;
  return (
    <ListItemButton disabled={!props.enabled} onClick={props.onPick} sx={{ minHeight: "64px" }}>
      <Avatar
        aria-hidden
        sx={{ width: 40, height: 40, mr: "16px", bgcolor: "primary.main", color: "primary.contrastText" }}
      >
        {contactInitial(contact.name)}
      </Avatar>
      <ListItemText primary={contactTitle(contact)} secondary={contactSubtitle(contact)} />
    </ListItemButton>
  );
}

/**
 * The Contacts section of the calls screen: the import and its outcome, the search, and the
 * sorted list by letter; a row fills the keypad with its number.
 */
export function ContactsView(props: {
  section: PhoneContactsSection;
  verifyFirst: boolean;
  onVerify: () => void;
}) {
  const { section } = props;
  const navigator = useNavigator();
  // Opens the sheet and passes on its result as the string the sheet was closed with. It is built
  // here because the navigator comes from a hook, which can be used only while rendering.
  const chooseNumber: NumberChooser = (contact) =>
    showModalSheet<string>(navigator, <ContactNumberChooser contact={contact} />, {
      label: "Choose a number",
    });
  // Looks at all contacts, while the sections below follow the search. The difference separates
  // two cases: nothing imported shows the empty state, and four contacts with a search for
  // "nobody" show "No matching contacts."
  const empty = section.contacts.length === 0;
  const sections = section.sections();
  // One answer serves all rows of this render, and it is the same test that the choose-one button
  // makes.
  const enabled = section.canPlaceCalls();
  // The verify notice is independent of the banner under it, so both can show at once. Denied
  // access suppresses the empty state, leaving its banner as the place for the next step. Rows are
  // keyed by name and first number together, since a name alone may be empty or shared.
  return (
    <Box
      data-testid="phone-contacts"
      sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}
    >
      {props.verifyFirst && (
        <NoticeBanner
          testId="phone-verify-first"
          tone="info"
          message="Verify your number to place calls."
          onAction={props.onVerify}
          actionLabel="Verify"
        />
      )}
      <MessageBanner section={section} />
      {empty && !section.contactsDenied && <EmptyState section={section} />}
      {section.searchShown && (
        <TextField
          label="Search contacts"
          value={section.contactSearch}
          onChange={(event) => section.setSearch(event.target.value)}
          slotProps={{
            // A tap on the raised label reaches the field under it.
            inputLabel: { sx: { pointerEvents: "none" } },
            htmlInput: { "data-testid": "phone-contact-search", inputMode: "text", type: "text" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      {!empty && sections.length === 0 && <Typography align="center">No matching contacts.</Typography>}
      {sections.map(({ letter, contacts }) => (
        <Box key={letter}>
          <Typography
            data-testid={`phone-contact-section-${letter}`}
            component="h3"
            sx={{ fontWeight: 600, px: "8px", pb: "4px" }}
          >
            {letter}
          </Typography>
          <Card variant="outlined" sx={{ borderRadius: "20px" }}>
            <List disablePadding>
              {contacts.map((contact, index) => (
                <li key={`${contact.name}|${contact.numbers[0]}`}>
                  {index > 0 && <Divider aria-hidden sx={{ ml: "64px" }} />}
                  <ContactRow
                    contact={contact}
                    enabled={enabled}
                    onPick={() => void section.pickContactNumber(contact, chooseNumber)}
                  />
                </li>
              ))}
            </List>
          </Card>
        </Box>
      ))}
    </Box>
  );
}

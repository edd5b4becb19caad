/*
 * Draws what stands above the rows of the home list, turning each item of a ready-made list into a
 * card, a section, a spinner, a failure line or an empty state. The choice and order of items
 * belong to homeListHeadItems; here a kind only maps to an element, fed from the item's payload or
 * the page's props. Some cards come through deferredComponent, so their modules load apart from
 * this one, while the agenda and the sections are imported directly. The head keeps no state of
 * its own, and taps leave through the callbacks.
 */
import NotesOutlined from "@mui/icons-material/NotesOutlined";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AttendeeCountLabel, UpcomingAgenda, type UpcomingAgendaProps } from "../../meetings";
import type { RecommendationsCardProps } from "../../notes";
import { deferredComponent } from "../../platform/deferred-component";
import { type Json, readString } from "../../platform/json";
import type { HomeRecorder } from "../../recording";
import type { ApiClient } from "../../session/api-client";
import { PlainIcon } from "../../ui/controls/plain-icon";
import { textSize } from "../../ui/theme/theme";
import { calendarEventDateLabel } from "./home-agenda";
import type { HomeHeadItem } from "./home-list-head-items";
import { HomeListRow } from "./home-list-row";
import { buildHomeRow } from "./home-row";
import type { RecordingCardActions, RecordingStatusCardProps } from "./recording-status-card";
import type { WorkdayBriefCardProps } from "./workday-brief-card";

// Shown only for audio the recorder kept, which it knows once its own module is in.
const SavedRecordingRecoveryCard = deferredComponent<{ recorder: HomeRecorder }>(
  async () => (await import("../../recording/saved-recording-recovery-card")).SavedRecordingRecoveryCard,
);
// Shown only while a recording runs or waits: its module comes after the first screen.
const RecordingStatusCard = deferredComponent<RecordingStatusCardProps>(
  async () => (await import("./recording-status-card")).RecordingStatusCard,
);
// The Quick Notes page's cards: the Meetings page, the usual first screen, has neither, and on Quick Notes
// each draws nothing until its own read of the phone's copy or the service is in, after the first rows.
const RecommendationsCard = deferredComponent<RecommendationsCardProps>(
  async () => (await import("../../notes/recommendations-card")).RecommendationsCard,
);
const WorkdayBriefCard = deferredComponent<WorkdayBriefCardProps>(
  async () => (await import("./workday-brief-card")).WorkdayBriefCard,
);
// The list's failure line shows only when the service fails with nothing on the phone; its button's module
// comes after the first screen, and until it is in the line shows as text.
const ListErrorButton = deferredComponent<{ text: string; onClick: () => void }>(
  async () => (await import("./home-list-error-button")).HomeListErrorButton,
);

export interface HomeListHeadProps {
  /**
   * Drawn exactly in this order; nothing is sorted or filtered here.
   */
  items: HomeHeadItem[];
  client: ApiClient;
  recorder: HomeRecorder;
  /**
   * The moment the ongoing rows are built against; the head reads no clock itself.
   */
  now: Date;
  /**
   * Besides feeding the agenda, this lends its accountEmail and onTakeNotes to the past meetings
   * section, so a change to either reaches both.
   */
  agenda: Omit<UpcomingAgendaProps, "client">;
  recommendations: Omit<RecommendationsCardProps, "client">;
  /**
   * Used only for a filterRow item, which exists when the page's list is empty. With rows present,
   * a row's day header can carry the button instead.
   */
  filterButton: ReactNode;
  openMeeting: (record: Json) => void;
  openMeetingById: (meetingId: string) => void;
  /**
   * Null turns the long press off for the ongoing rows; a tap still opens them.
   */
  longPress: ((record: Json) => void) | null;
  retry: () => void;
  /**
   * Handed to the recording card alone. The other items that search hides are already missing from
   * the list of items.
   */
  searchOpen: boolean;
  recordingCardActions: RecordingCardActions;
}

function SectionTitle(props: { children: string }) {
  const theme = useTheme();
  return (
    <h2 style={{ fontSize: textSize(theme, 20), fontWeight: 600, margin: "4px 0 8px" }}>{props.children}</h2>
  );
}

function PastMeetingRow(props: { entry: Json; accountEmail: string | null; onOpen: (entry: Json) => void }) {
  const theme = useTheme();
  const { entry } = props;
  // The whole row is one native button, so the browser's own background, colour, font and centring
  // are reset. A title of blanks trims to empty text and falls back to "Meeting", which is why the
  // fallback uses || and not ??. The zero minWidth lets the text column shrink inside the flex
  // row.
  return (
    <button
      type="button"
      data-testid="home-past-meeting"
      onClick={() => props.onOpen(entry)}
      style={{
        width: "100%",
        background: "transparent",
        color: "inherit",
        font: "inherit",
        textAlign: "left",
        display: "flex",
        gap: 16,
        alignItems: "center",
        padding: "10px 14px",
        marginBottom: 10,
        borderRadius: 16,
        border: `1px solid ${theme.scheme.outline}`,
        cursor: "pointer",
      }}
    >
      <PlainIcon icon="EventNoteOutlined" color={theme.palette.text.secondary} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: textSize(theme, 16), fontWeight: 500 }}>
          {readString(entry, "title")?.trim() || "Meeting"}
        </div>
        <div style={{ fontSize: textSize(theme, 13), color: theme.palette.text.secondary }}>
          {calendarEventDateLabel(entry.scheduledAt)}
        </div>
        <AttendeeCountLabel entry={entry} accountEmail={props.accountEmail} />
      </div>
    </button>
  );
}

/**
 * The body's newline becomes a line break through the pre-line style; without it both sentences of
 * homeEmptyState would run on as one paragraph.
 */
function EmptyState(props: { title: string; body: string }) {
  const theme = useTheme();
  return (
    <div
      data-testid="home-empty-state"
      style={{ padding: "48px 0", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <NotesOutlined aria-hidden sx={{ fontSize: 40, color: theme.palette.primary.main }} />
      <div style={{ height: 18 }} />
      <div data-testid="home-empty-title" style={{ fontSize: textSize(theme, 20) }}>
        {props.title}
      </div>
      <div style={{ height: 8 }} />
      <div
        data-testid="home-empty-body"
        style={{
          color: theme.palette.text.secondary,
          lineHeight: 1.5,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {props.body}
      </div>
    </div>
  );
}

/** The cards, sections and states above the rows, in the order the page asks for. */
export function HomeListHead(props: HomeListHeadProps) {
  // Fixed keys let a card keep its identity when its position moves: the recording card is fourth
  // on Meetings and first during a search, yet stays the same element. This relies on
  // homeListHeadItems adding each kind at most once, as a second item of a kind with a fixed key
  // would clash.
  const render = (item: HomeHeadItem, index: number): ReactNode => {
    // There is no default: a kind without a case returns undefined, which React draws as nothing.
    // A new kind in HomeHeadItem therefore needs its case here.
    switch (item.kind) {
      case "leadGap":
        return <div key="lead" data-testid="home-lead-gap" style={{ height: 32 }} />;
      case "gap":
        // The one key that holds the index, so several gaps could stand in one list. On Meetings
        // the gap is at index 2 and becomes "gap-2", 12 px high.
        return <div key={`gap-${index}`} style={{ height: item.size }} />;
      case "recommendations":
        // The spread comes after client and would win over it; the Omit in the props type keeps a
        // second client out.
        return <RecommendationsCard key="recommendations" client={props.client} {...props.recommendations} />;
      case "workdayBrief":
        return (
          <WorkdayBriefCard key="workday" client={props.client} openMeetingById={props.openMeetingById} />
        );
      case "agenda":
        return <UpcomingAgenda key="agenda" client={props.client} {...props.agenda} />;
      case "recordingStatus":
        // Asked for on every page and during a search too, so the card itself gets searchOpen.
        return (
          <RecordingStatusCard
            key="recording"
            recorder={props.recorder}
            searchOpen={props.searchOpen}
            actions={props.recordingCardActions}
          />
        );
      case "savedRecordingRecovery":
        return <SavedRecordingRecoveryCard key="recovery" recorder={props.recorder} />;
      case "ongoing":
        // Ongoing meetings reuse the list's own row, without a day header since the section has
        // its title. A record without an id is keyed by its position.
        return (
          <section key="ongoing" data-testid="home-ongoing">
            <SectionTitle>Ongoing</SectionTitle>
            {item.meetings.map((meeting, i) => (
              <HomeListRow
                key={readString(meeting, "id") ?? String(i)}
                row={buildHomeRow(meeting, { showDayHeader: false, now: props.now })}
                record={meeting}
                client={props.client}
                onOpen={props.openMeeting}
                onLongPress={props.longPress}
              />
            ))}
            <div style={{ height: 16 }} />
          </section>
        );
      case "pastMeetings":
        // The key tries instanceKey, then id, then the position. A tap goes to the agenda's
        // onTakeNotes with the entry, not to openMeeting.
        return (
          <section key="past" data-testid="home-past-meetings">
            <SectionTitle>Past meetings</SectionTitle>
            {item.entries.map((entry, i) => (
              <PastMeetingRow
                key={readString(entry, "instanceKey") ?? readString(entry, "id") ?? String(i)}
                entry={entry}
                accountEmail={props.agenda.accountEmail}
                onOpen={props.agenda.onTakeNotes}
              />
            ))}
            <div style={{ height: 16 }} />
          </section>
        );
      case "filterRow":
        return (
          <div
            key="filter"
            data-testid="home-filter-empty-row"
            style={{ display: "flex", justifyContent: "flex-end" }}
          >
            {props.filterButton}
          </div>
        );
      case "progress":
        // The label gives the spinner a name for screen readers, as it has no text.
        return (
          <div key="progress" style={{ display: "flex", justifyContent: "center", padding: 24 }}>
            <CircularProgress aria-label="Loading" />
          </div>
        );
      case "error":
        // The fallback's padding equals that of Material UI's medium text button, so the words
        // hardly move when the button takes over. Until then the line cannot be tapped.
        return (
          <div key="error" style={{ display: "flex", justifyContent: "center" }}>
            <ListErrorButton
              text={item.text}
              onClick={props.retry}
              fallback={<span style={{ padding: "6px 8px" }}>{item.text}</span>}
            />
          </div>
        );
      case "empty":
        return <EmptyState key="empty" title={item.state.title} body={item.state.body} />;
    }
  };
  // The wrapper is drawn even when there are no items.
  return <div data-testid="home-list-head">{props.items.map(render)}</div>;
}

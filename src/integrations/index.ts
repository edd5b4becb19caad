// The connections area: the catalogue page, its set-up pages and the shared provider logos.
export { connectionIdFromLink, isIntegrationsLink } from "../links";
export { ConnectionsScreen } from "./connections-screen";
export { MeetingApiScreen } from "./meeting-api-screen";
export { ReferenceLibraryScreen } from "./reference-library-screen";

import { PlainIcon } from "../../ui/controls/plain-icon";
import "./home-assistant-frame.css";

/**
 * The docked assistant at rest, drawn without its state: the card, the empty
 * field and the options button at the places the panel draws them, so that the
 * first screen shows the panel's frame while its module comes in. It takes no
 * input and screen readers skip it: the panel replaces it a moment later. A tap
 * on it lands on it, never on the list below it.
 */
export function HomeAssistantFrame() {
  return (
    <div className="home-assistant-frame" aria-hidden data-testid="assistant-panel-frame">
      <div className="home-assistant-frame-card">
        <div className="home-assistant-frame-row">
          <div className="home-assistant-frame-field">Type or hold to speak</div>
          <div className="home-assistant-frame-button">
            <PlainIcon icon="Menu" size="small" />
          </div>
        </div>
        <div className="home-assistant-frame-grabber" />
      </div>
    </div>
  );
}

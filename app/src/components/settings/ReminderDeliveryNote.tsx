/*
 * Explains under the reminders switch how delivery stands, and offers a button to allow
 * notifications when that is the step still open. The caller supplies the delivery state, the
 * translator and the action; nothing is kept here.
 */
import type { MessageKey, Translate } from "../../i18n";
import type { ReminderDelivery } from "../../services/pushReminders";
import { primaryColor } from "../colors";
import { Text } from "../Text";

/**
 * Partial on purpose: a delivery state without an entry has nothing to explain and shows no text.
 */
const NOTES: Partial<Record<ReminderDelivery, MessageKey>> = {
  "in-page": "settings.remindersInPage",
  blocked: "settings.notificationsBlocked",
  "not-allowed": "settings.notificationsNotAllowed",
  unsupported: "settings.notificationsUnsupported",
};

export interface ReminderDeliveryNoteProps {
  delivery: ReminderDelivery;
  t: Translate;
  /** Shows the explanation again and asks the browser (only while notifications are not allowed yet). */
  onAllow: () => void;
}

/** Under the reminders switch: why reminders may not arrive, and how to change that. */
export function ReminderDeliveryNote({ delivery, t, onAllow }: ReminderDeliveryNoteProps) {
  const note = NOTES[delivery];
  // The box is rendered even when empty, because screen readers announce changes reliably only in
  // a live region that already exists.
  return (
    <div aria-live="polite" data-testid="reminder-delivery-note" style={styles.box}>
      {note ? <Text style={styles.text}>{t(note)}</Text> : null}
      {delivery === "not-allowed" ? (
        <button
          type="button"
          onClick={onAllow}
          style={styles.allow}
          data-testid="reminder-allow-notifications"
        >
          {t("settings.allowNotifications")}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The left padding of 40 matches the width of the icon column in SettingsItem.
 */
const styles = {
  box: { display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8, paddingLeft: 40 },
  text: { color: "#fff", fontSize: 14, lineHeight: "19px", paddingTop: 8 },
  allow: {
    minHeight: 44,
    padding: "0 16px",
    border: 0,
    borderRadius: 22,
    background: "#fff",
    color: primaryColor,
    fontSize: 15,
    fontWeight: 600,
    cursor: "pointer",
  },
} as const;

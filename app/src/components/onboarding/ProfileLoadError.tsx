/*
 * Covers the screen with a translated error message, a retry button and a sign-out link. It holds
 * no state and loads nothing itself: the parent runs the retry, reports it through `retrying` and
 * decides when to take the page away. `role="alert"` lets screen readers announce the message when
 * the page appears.
 */
import { useTranslation } from "../../i18n";
import { secondaryColor } from "../colors";
import { Icon } from "../Icon";
import { LocalizedLogo } from "../LocalizedLogo";
import { PrimaryButton } from "../PrimaryButton";
import { Text } from "../Text";
import { onboardingButton } from "./buttonStyle";

interface Props {
  /**
   * True while an attempt runs. It shows the button as loading and also disables it, so that a
   * second tap does not start another attempt; sign-out stays available meanwhile.
   */
  retrying: boolean;
  onRetry(): void;
  /** The way out when the profile keeps failing: back to the sign-in flow. */
  onSignOut(): void;
}

/** Shown instead of an endless splash when the profile cannot be read. */
export function ProfileLoadError({ retrying, onRetry, onSignOut }: Props) {
  const { t } = useTranslation();
  return (
    <div style={styles.page} role="alert" data-testid="profile-load-error">
      <div style={styles.logo}>
        <LocalizedLogo style={{ width: "100%", height: "100%" }} />
      </div>
      <div style={styles.body}>
        <div style={styles.badge}>
          <Icon name="alert-circle-outline" size={56} color="#fff" />
        </div>
        <Text variant="semibold" style={styles.text}>
          {t("errors.profileLoadFailed")}
        </Text>
        <PrimaryButton
          light
          title={t("common.retry")}
          loading={retrying}
          disabled={retrying}
          onPress={onRetry}
          {...onboardingButton}
          data-testid="profile-retry"
        />
        <button
          type="button"
          className="k-link-button"
          style={styles.signOut}
          onClick={onSignOut}
          data-testid="profile-sign-out"
        >
          {t("auth.signOut")}
        </button>
      </div>
    </div>
  );
}

/**
 * The page is fixed to all four edges and pads itself by the device's safe area plus a margin: a
 * top inset of 47px gives 77px, and none gives 30px. The body takes the height left under the logo
 * and centres its content there, up to 420px wide.
 */
const styles = {
  page: {
    position: "fixed",
    inset: 0,
    zIndex: 10,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    backgroundColor: secondaryColor,
    padding: "calc(env(safe-area-inset-top, 0px) + 30px) 24px calc(env(safe-area-inset-bottom, 0px) + 24px)",
    boxSizing: "border-box",
  },
  logo: { width: "75%", height: 75, flexShrink: 0 },
  body: {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 18,
    width: "100%",
    maxWidth: 420,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    background: "rgba(255,255,255,0.16)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  text: { color: "#fff", fontSize: 19, lineHeight: 1.35, textAlign: "center" },
  signOut: {
    minHeight: 48,
    padding: "0 16px",
    background: "none",
    border: "none",
    color: "#fff",
    fontFamily: "Magistral",
    fontSize: 16,
    textDecoration: "underline",
    cursor: "pointer",
  },
} as const;

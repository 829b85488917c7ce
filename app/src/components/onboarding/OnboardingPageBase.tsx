/*
 * Lays out a full-height, scrollable column: a gap for the device's top inset, the logo, the card
 * with the caller's content, and then either the legal link or an empty gap. Pointer presses
 * anywhere in the page bubble to one handler, which takes focus away from a text field when the
 * press lands outside one. The component holds no state of its own.
 */
import type { PointerEvent, ReactNode } from "react";
import { useTranslation } from "../../i18n";
import { Link } from "../../navigation";
import { secondaryColor } from "../colors";
import { LocalizedLogo } from "../LocalizedLogo";
import { Text } from "../Text";
import { View } from "../View";

interface Props {
  children?: ReactNode;
  showLegalLink?: boolean;
}

/**
 * Used both for the pressed element and for the focused one, so the two checks agree on what a
 * text field is.
 */
const FIELD = "input, textarea, select, [contenteditable='true']";

/** A tap outside a text field closes the on-screen keyboard. */
function closeKeyboard(event: PointerEvent<HTMLDivElement>) {
  // closest also accepts a press on something inside a field, such as a node in editable content.
  // Moving from one field to another therefore never blurs in between.
  if ((event.target as Element).closest?.(FIELD)) return;
  const active = document.activeElement;
  // Only a text field is blurred; a focused button or link keeps its focus.
  if (active instanceof HTMLElement && active.matches(FIELD)) active.blur();
}

/** The frame of the sign-in screens: logo, a card with the content, and the legal link. */
export function OnboardingPageBase({ children, showLegalLink = false }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.page} onPointerDown={closeKeyboard} data-testid="onboarding-page">
      <div style={styles.topGap} />
      <div style={styles.logo}>
        <LocalizedLogo style={{ width: "100%", height: "100%" }} />
      </div>
      <View style={styles.card}>{children}</View>
      {showLegalLink ? (
        <div style={styles.legal}>
          <Link href="./legal-document" style={styles.legalLink}>
            <Text variant="semibold" style={styles.legalText}>
              {t("auth.privacyAndTerms")}
            </Text>
          </Link>
        </div>
      ) : (
        <div style={styles.bottomGap} />
      )}
    </View>
  );
}

/**
 * Children of the page do not shrink, so a short screen scrolls instead of squeezing them, and the
 * card's auto margins centre it in any spare height. Its side padding grows with the width: 8px at
 * 320, 14px at 340 and the full 20px from 360 on. The legal row and the gap that replaces it both
 * add 20px to the bottom inset.
 */
const styles = {
  page: {
    minHeight: "100dvh",
    height: "100dvh",
    overflowY: "auto",
    overflowX: "hidden",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    backgroundColor: secondaryColor,
    backgroundImage:
      "radial-gradient(120% 60% at 50% 0%, rgba(255,255,255,0.16) 0%, rgba(255,255,255,0) 70%)",
    WebkitTapHighlightColor: "transparent",
    boxSizing: "border-box",
  },
  topGap: { flexShrink: 0, height: "calc(env(safe-area-inset-top, 0px) + 30px)" },
  logo: { flexShrink: 0, width: "75%", height: 75, display: "flex", justifyContent: "center" },
  card: {
    flexShrink: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    width: "calc(100% - 40px)",
    maxWidth: 440,
    boxSizing: "border-box",
    margin: "auto 0",
    // Narrower sides on the smallest phones, so a whole phone number and a language name still fit.
    padding: "20px clamp(8px, calc((100vw - 320px) * 0.3 + 8px), 20px) 28px",
    gap: 14,
  },
  legal: {
    flexShrink: 0,
    paddingTop: 12,
    paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
  },
  // A finger-sized target around one line of small text.
  legalLink: {
    textDecoration: "none",
    padding: "0 12px",
    minHeight: 44,
    display: "inline-flex",
    alignItems: "center",
  },
  legalText: {
    color: "#fff",
    fontSize: 15,
    textDecoration: "underline",
    textUnderlineOffset: 4,
    textDecorationColor: "rgba(255,255,255,0.6)",
  },
  bottomGap: { flexShrink: 0, height: "calc(env(safe-area-inset-bottom, 0px) + 20px)" },
} as const;

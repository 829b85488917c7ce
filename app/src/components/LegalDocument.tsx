/*
 * Loads the legal text once when mounted and shows one of three views: a spinner, an error message
 * or the Markdown document in a scrolling region. The effect drives the loading, error and
 * document states, and the render checks them in that order. Closing the view does not cancel the
 * request; its result is just no longer stored.
 */
import "./legalDocument.css";
import { useEffect, useState } from "react";
import { useTranslation } from "../i18n";
import { loadLegalDocument } from "../services/legalDocument";
import { useServices } from "../state/ServicesContext";
import { ActivityIndicator } from "./ActivityIndicator";
import { primaryColor } from "./colors";
import { Markdown } from "./markdown/Markdown";
import { Text } from "./Text";

/** The privacy and terms document in the language current when it opens. */
export function LegalDocument() {
  const { t, i18n } = useTranslation();
  const { cloud, log } = useServices();
  const [document, setDocument] = useState("");
  // Starts as true so that the first paint shows the spinner and not an empty document.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per opening, in the language of that moment
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, and each state update below checks
    // it first, so a late answer cannot write into a closed view.
    let current = true;
    setLoading(true);
    setError(null);
    loadLegalDocument(cloud, i18n.language)
      .then((text) => {
        if (current) setDocument(text);
      })
      .catch((failure) => {
        // Logged even after the view has closed; only the message on screen depends on `current`.
        log.error("Error loading document:", failure);
        // `t` is the one captured at opening, so the message keeps that language even if the app's
        // language changes meanwhile.
        if (current) setError(t("errors.failedToLoadDocument"));
      })
      .finally(() => {
        // Runs after success and failure alike, so the spinner ends either way.
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, []);

  if (loading) {
    return (
      <div style={styles.centre}>
        <ActivityIndicator size="large" color={primaryColor} />
      </div>
    );
  }
  if (error) {
    return (
      <div style={styles.centre}>
        <Text variant="semibold" role="alert" style={styles.error} data-testid="legal-document-error">
          {error}
        </Text>
      </div>
    );
  }
  return (
    <div
      style={styles.scroll}
      data-testid="legal-document"
      role="region"
      aria-label={t("auth.privacyAndTerms")}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so keys can scroll it
      tabIndex={0}
    >
      <div className="k-markdown" style={styles.body}>
        <Markdown>{document}</Markdown>
      </div>
    </div>
  );
}

/**
 * `as const` keeps values such as "border-box" and "center" as literal types, which the style
 * props require.
 */
const styles = {
  centre: {
    flex: 1,
    minHeight: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: "env(safe-area-inset-top, 0px) 24px env(safe-area-inset-bottom, 0px)",
    boxSizing: "border-box",
    background: "#fff",
  },
  error: { color: "red", fontSize: 17, textAlign: "center" },
  scroll: {
    height: "100%",
    overflowY: "auto",
    background: "#fff",
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
    boxSizing: "border-box",
  },
  body: {
    margin: 16,
    fontFamily: "Magistral",
    fontSize: 16,
    lineHeight: 1.5,
    color: "#1a2540",
    overflowWrap: "anywhere",
  },
} as const;

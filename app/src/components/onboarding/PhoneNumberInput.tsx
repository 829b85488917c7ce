/*
 * Renders a phone field whose number and country both belong to the parent: edits go out through
 * the callbacks and come back as props. The only state kept here is whether the country picker is
 * open. The number is passed on exactly as typed, with no check or formatting, and choosing
 * another country leaves it untouched.
 */
import "./onboarding.css";
import { useCallback, useState } from "react";
import { primaryColor } from "../colors";
import { Icon } from "../Icon";
import { Text } from "../Text";
import { CountryPicker } from "./CountryPicker";
import { countryFlagUrl } from "./flags";
import { callingCodeOf } from "./phoneNumber";

interface Props {
  value: string;
  /**
   * Two-letter code such as "MK", which gives the flag and "+389". A code the phone library does
   * not know leaves a bare "+".
   */
  country: string;
  language: string;
  /**
   * Also the field's accessible name, so it must make sense when read aloud alone.
   */
  placeholder: string;
  onChangeNumber(number: string): void;
  onChangeCountry(country: string): void;
  /** The keyboard's Enter (or its on-screen Send key) in the number field. */
  onSubmit?(): void;
  /**
   * Spoken before the calling code in the button's name, as in "<label>: +389"; the flag has an
   * empty `alt` and adds nothing.
   */
  countryLabel: string;
}

/** A country selector (flag and calling code) followed by the number field. */
export function PhoneNumberInput({
  value,
  country,
  language,
  placeholder,
  onChangeNumber,
  onChangeCountry,
  onSubmit,
  countryLabel,
}: Props) {
  const [picking, setPicking] = useState(false);
  // Keeps one identity across redraws, so an effect or memo that depends on `onClose` is not rerun
  // each time a digit is typed.
  const close = useCallback(() => setPicking(false), []);
  return (
    <div className="kv-phone-field" style={styles.field} data-testid="phone-field">
      <button
        type="button"
        style={styles.country}
        onClick={() => setPicking(true)}
        aria-label={`${countryLabel}: +${callingCodeOf(country)}`}
        aria-haspopup="dialog"
        data-testid="country-button"
        data-country={country}
      >
        <img src={countryFlagUrl(country)} alt="" width={28} height={21} style={styles.flag} />
        <Text variant="semibold" style={styles.calling}>
          +{callingCodeOf(country)}
        </Text>
        <Icon name="chevron-down" size={16} color={primaryColor} />
      </button>
      <span style={styles.divider} />
      <input
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(e) => onChangeNumber(e.currentTarget.value)}
        enterKeyHint="send"
        onKeyDown={(e) => {
          // An Enter that confirms text still being composed by an input method belongs to that
          // text and must not submit.
          if (e.key !== "Enter" || e.isComposing) return;
          // Stops the browser's own submit if the field sits inside a form, so that `onSubmit` is
          // the one path.
          e.preventDefault();
          onSubmit?.();
        }}
        style={styles.input}
        data-testid="phone-number"
      />
      {picking && (
        <CountryPicker
          selected={country}
          language={language}
          onClose={close}
          onSelect={(code) => {
            // The parent learns the new country and the picker closes in the same handler, so
            // closing does not depend on the picker also calling `onClose`. A second close would
            // merely set false again.
            onChangeCountry(code);
            setPicking(false);
          }}
        />
      )}
    </div>
  );
}

/**
 * `as const` keeps values such as "border-box" as literal types, which style props expect. The
 * country button may not shrink, while `minWidth: 0` lets the input give way on a narrow screen.
 */
const styles = {
  field: {
    display: "flex",
    alignItems: "center",
    width: "100%",
    height: 56,
    background: "#fff",
    borderRadius: 28,
    boxSizing: "border-box",
    padding: "0 6px 0 8px",
  },
  country: {
    display: "flex",
    alignItems: "center",
    gap: 6,
    height: 44,
    padding: "0 8px",
    border: 0,
    background: "none",
    borderRadius: 22,
    cursor: "pointer",
    flexShrink: 0,
  },
  flag: { borderRadius: 3, objectFit: "cover", boxShadow: "0 0 0 1px rgba(0,0,0,0.08)" },
  calling: { color: primaryColor, fontSize: 17 },
  divider: { width: 1.5, height: 28, background: "#d5e1f0", flexShrink: 0 },
  input: {
    flex: 1,
    minWidth: 0,
    height: "100%",
    border: 0,
    outline: "none",
    background: "none",
    padding: "0 12px",
    fontFamily: "Magistral_SemiBold",
    fontSize: 18,
    letterSpacing: 1,
    color: "#0b1f4d",
  },
} as const;

/*
 * Shows a modal sheet in which the user searches for and picks a country. The option list is built
 * for the language and filtered on each query by matches. The component never closes itself: the
 * close button, Escape, a press on the backdrop and the phone's back all call onClose, and a row
 * calls onSelect. The owner is expected to unmount it, and the layout effect's cleanup then closes
 * the dialog and gives focus back to the element that had it.
 */
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "../../i18n";
import { useBackCloses } from "../../navigation";
import { primaryColor } from "../colors";
import { Icon } from "../Icon";
import { Text } from "../Text";
import { countryFlagUrl } from "./flags";
import { type CountryOption, countryOptions } from "./phoneNumber";

interface Props {
  selected: string;
  language: string;
  onSelect(code: string): void;
  onClose(): void;
}

/** Lower case without accents: "shqiperi" finds "Shqipëri". */
function folded(text: string): string {
  // NFD splits "ë" into "e" and a combining mark, and the replace removes the mark. Both sides of
  // a comparison must go through this.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();
}

/**
 * An empty query matches everything. Names match anywhere, in the app's language or in English,
 * but the two-way code comparison must be exact, so a short query does not pull in codes that
 * merely contain it.
 */
export function matches(option: CountryOption, query: string): boolean {
  const q = folded(query.trim());
  if (!q) return true;
  // The plus is optional: "+38" and "38" both find calling codes that begin with 38. Mixed text
  // such as "38a" is not tried as a number.
  const digits = q.replace(/^\+/, "");
  return (
    folded(option.name).includes(q) ||
    folded(option.englishName).includes(q) ||
    option.code.toLowerCase() === q ||
    (/^\d+$/.test(digits) && option.callingCode.startsWith(digits))
  );
}

/** A sheet listing every country with its flag, name in the app's language and calling code. */
export function CountryPicker({ selected, language, onSelect, onClose }: Props) {
  const { t } = useTranslation();
  const [query, setQuery] = useState("");
  // Rebuilt only when the language changes, so typing just filters the existing list.
  const options = useMemo(() => countryOptions(language), [language]);
  const shown = useMemo(() => options.filter((o) => matches(o, query)), [options, query]);
  // Attached to the row of the current country, if it is listed, so the sheet can open scrolled to
  // it.
  const selectedRow = useRef<HTMLButtonElement | null>(null);

  const dialogRef = useRef<HTMLDialogElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // The effect below runs once and would keep the first onClose it saw. Reading it through this
  // ref gives the listeners the latest one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // A native modal before the first paint: the page beneath is inert and focus stays in the sheet.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    // Must be read before showModal, which moves focus into the dialog.
    const opener = document.activeElement as HTMLElement | null;
    // Where the DOM has no showModal, the open attribute alone makes the dialog visible.
    if (typeof dialog.showModal === "function" && !dialog.open) dialog.showModal();
    else dialog.setAttribute("open", "");
    selectedRow.current?.scrollIntoView?.({ block: "center" });
    // Comes after showModal, whose own choice of focus this replaces.
    searchRef.current?.focus();
    // Escape: the browser asks to cancel; the sheet closes through its owner, which unmounts it.
    const onCancel = (event: Event) => {
      // Stops the browser from closing the dialog by itself, which would leave the owner believing
      // it is still open.
      event.preventDefault();
      closeRef.current();
    };
    // Covers Escape where no cancel event is sent, as when the dialog was opened by its attribute
    // alone.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onCancel(event);
    };
    dialog.addEventListener("cancel", onCancel);
    dialog.addEventListener("keydown", onKey);
    return () => {
      dialog.removeEventListener("cancel", onCancel);
      dialog.removeEventListener("keydown", onKey);
      // Closing comes before the focus call, because the page beneath stays inert while the modal
      // is open and the button could not take focus.
      if (dialog.open && typeof dialog.close === "function") dialog.close();
      // Back on the country button, whether a country was picked or not.
      opener?.focus?.();
    };
  }, []);

  // The phone's back closes the sheet, not the sign-in page beneath it.
  useBackCloses(true, onClose);

  return (
    <dialog
      ref={dialogRef}
      className="kv-country-sheet"
      aria-label={t("auth.selectCountry")}
      style={styles.backdrop}
      // A press on the dimmed page above the sheet lands on the dialog element itself.
      onClick={(event) => {
        // Presses inside the sheet bubble up here with a deeper target, so only those on the
        // dialog itself count.
        if (event.target === event.currentTarget) onClose();
      }}
      data-testid="country-picker"
    >
      <div style={styles.sheet}>
        <div style={styles.header}>
          <Text variant="semibold" style={styles.title}>
            {t("auth.selectCountry")}
          </Text>
          <button type="button" onClick={onClose} style={styles.close} aria-label={t("common.cancel")}>
            <Icon name="close" size={26} color={primaryColor} />
          </button>
        </div>
        <input
          ref={searchRef}
          type="search"
          value={query}
          onChange={(e) => setQuery(e.currentTarget.value)}
          placeholder={t("auth.searchCountry")}
          aria-label={t("auth.searchCountry")}
          className="kv-country-search"
          style={styles.search}
          data-testid="country-search"
        />
        {shown.length === 0 ? (
          <Text role="status" style={styles.empty} data-testid="country-no-results">
            {t("a11y.noCountry")}
          </Text>
        ) : null}
        <div role="listbox" style={styles.list} aria-label={t("auth.selectCountry")}>
          {shown.map((option) => {
            // Besides marking the row for assistive technology, this decides which single row
            // receives the scroll ref.
            const isSelected = option.code === selected;
            return (
              <button
                key={option.code}
                type="button"
                role="option"
                aria-selected={isSelected}
                ref={isSelected ? selectedRow : undefined}
                className="kv-country-row"
                data-testid={`country-${option.code}`}
                onClick={() => onSelect(option.code)}
                style={styles.row}
              >
                <img src={countryFlagUrl(option.code)} alt="" width={28} height={21} style={styles.flag} />
                <Text style={styles.name}>{option.name}</Text>
                <Text variant="semibold" style={styles.calling}>
                  +{option.callingCode}
                </Text>
              </button>
            );
          })}
        </div>
      </div>
    </dialog>
  );
}

/**
 * The "none" limits on the backdrop undo the browser's own maximum size for dialogs. In the sheet
 * only the list flexes and scrolls, so the header and search stay in view.
 */
const styles = {
  // The dialog covers the viewport and is itself the dimmed backdrop; the sheet sits at its foot.
  backdrop: {
    position: "fixed",
    inset: 0,
    width: "100%",
    height: "100%",
    maxWidth: "none",
    maxHeight: "none",
    margin: 0,
    padding: 0,
    border: 0,
    background: "rgba(4, 22, 72, 0.55)",
    display: "flex",
    alignItems: "flex-end",
    justifyContent: "center",
  },
  sheet: {
    width: "100%",
    maxWidth: 520,
    height: "80dvh",
    background: "#fff",
    borderRadius: "22px 22px 0 0",
    display: "flex",
    flexDirection: "column",
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
    boxShadow: "0 -8px 30px rgba(0,0,0,0.25)",
  },
  header: { display: "flex", alignItems: "center", padding: "14px 12px 6px 20px" },
  title: { flex: 1, color: primaryColor, fontSize: 19 },
  close: { border: 0, background: "none", padding: 11, cursor: "pointer", display: "flex" },
  empty: { padding: "24px 16px", textAlign: "center", color: "#3a4766", fontSize: 16 },
  search: {
    margin: "6px 16px 10px",
    height: 48,
    borderRadius: 24,
    padding: "0 16px",
    fontFamily: "Magistral",
    fontSize: 16,
    color: "#0b1f4d",
  },
  list: { flex: 1, overflowY: "auto", padding: "0 8px 8px" },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    border: 0,
    background: "none",
    minHeight: 48,
    padding: "11px 12px",
    borderRadius: 12,
    cursor: "pointer",
    textAlign: "left",
  },
  flag: { borderRadius: 3, objectFit: "cover", boxShadow: "0 0 0 1px rgba(0,0,0,0.08)", flexShrink: 0 },
  name: { flex: 1, color: "#0b1f4d", fontSize: 16, minWidth: 0, overflowWrap: "anywhere" },
  calling: { color: primaryColor, fontSize: 15, flexShrink: 0 },
} as const;

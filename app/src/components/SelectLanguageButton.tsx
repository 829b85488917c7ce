import alFlag from "flag-icons/flags/1x1/al.svg";
import gbFlag from "flag-icons/flags/1x1/gb.svg";
import mkFlag from "flag-icons/flags/1x1/mk.svg";
import { useEffect, useRef, useState } from "react";
import { type LanguageCode, type MessageKey, useTranslation } from "../i18n";
import { useServices } from "../state/ServicesContext";
import { primaryColor } from "./colors";
import { Icon } from "./Icon";
import { Text } from "./Text";

export const LANGUAGE_ITEMS: ReadonlyArray<{ value: LanguageCode; labelKey: MessageKey; flag: string }> = [
  { value: "en-US", labelKey: "languages.English", flag: gbFlag },
  { value: "mk-MK", labelKey: "languages.Macedonian", flag: mkFlag },
  { value: "al-AL", labelKey: "languages.Albanian", flag: alFlag },
];

interface Props {
  onLanguageChanged?: (code: LanguageCode) => unknown;
}

/** The language drop-down: stores the choice and switches every text at once. */
export function SelectLanguageButton({ onLanguageChanged }: Props) {
  const services = useServices();
  const { t, i18n } = useTranslation();
  const [value, setValue] = useState<LanguageCode>(() => i18n.language);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const selected = LANGUAGE_ITEMS.find((item) => item.value === value) ?? LANGUAGE_ITEMS[1];

  useEffect(() => {
    if (!open) return;
    // On a short screen the list opens below the fold: bring all of it into view.
    list.current?.scrollIntoView?.({ block: "nearest" });
    const onOutside = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", onOutside);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onOutside);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  const choose = async (code: LanguageCode) => {
    setOpen(false);
    setValue(code);
    try {
      await services.languageSwitch.change(code, onLanguageChanged);
    } catch (error) {
      services.log.error("Error changing language:", error);
      setValue(services.i18n.current().language);
      // Still in the language shown before: its table is the one held.
      services.toasts.showToast({ type: "error", text: t("languageSelect.changeFailed") });
    }
  };

  return (
    <div ref={root} style={styles.root} data-testid="language-picker">
      <button
        type="button"
        style={styles.pill}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        data-testid="language-picker-button"
        data-value={value}
      >
        <img src={selected.flag} alt="" width={30} height={30} style={styles.flag} />
        <Text variant="semibold" style={styles.label}>
          {t(selected.labelKey)}
        </Text>
        <Icon
          name={open ? "chevron-up" : "chevron-down"}
          size={18}
          color={primaryColor}
          style={{ flexShrink: 0 }}
        />
      </button>
      {open && (
        <div ref={list} role="listbox" style={styles.list} aria-label={t("languageSelect.selectLanguage")}>
          {LANGUAGE_ITEMS.map((item) => (
            <button
              key={item.value}
              type="button"
              role="option"
              aria-selected={item.value === value}
              onClick={() => void choose(item.value)}
              style={{ ...styles.item, ...(item.value === value ? styles.itemSelected : null) }}
              data-testid={`language-option-${item.value}`}
            >
              <img src={item.flag} alt="" width={30} height={30} style={styles.flag} />
              <Text variant={item.value === value ? "semibold" : "regular"} style={styles.itemLabel}>
                {t(item.labelKey)}
              </Text>
              {item.value === value && <Icon name="checkmark" size={20} color={primaryColor} />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

const styles = {
  // Wide enough for the longest name with its flag and mark in the open list, on the narrowest phones too.
  root: { position: "relative", width: "min(100%, max(80%, 232px))", alignSelf: "center", zIndex: 5 },
  pill: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    width: "100%",
    height: 54,
    padding: "0 14px 0 10px",
    borderRadius: 27,
    border: 0,
    background: "#fff",
    boxShadow: "0 6px 18px rgba(4, 30, 90, 0.18)",
    cursor: "pointer",
  },
  flag: {
    width: 30,
    height: 30,
    borderRadius: 15,
    objectFit: "cover",
    flexShrink: 0,
    boxShadow: "0 0 0 1px rgba(0,0,0,0.08)",
  },
  label: {
    flex: 1,
    minWidth: 0,
    textAlign: "left",
    color: primaryColor,
    fontSize: 17,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  list: {
    position: "absolute",
    top: 62,
    left: 0,
    right: 0,
    background: "#fff",
    borderRadius: 20,
    padding: 6,
    boxShadow: "0 12px 30px rgba(4, 30, 90, 0.28)",
    display: "flex",
    flexDirection: "column",
  },
  item: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "10px 12px",
    border: 0,
    borderRadius: 14,
    background: "none",
    cursor: "pointer",
    textAlign: "left",
  },
  itemSelected: { background: "#eaf4fb" },
  itemLabel: {
    flex: 1,
    minWidth: 0,
    color: "#0b1f4d",
    fontSize: 17,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
} as const;

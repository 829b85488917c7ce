import alFlag from "flag-icons/flags/1x1/al.svg";
import gbFlag from "flag-icons/flags/1x1/gb.svg";
import mkFlag from "flag-icons/flags/1x1/mk.svg";
import { type KeyboardEvent as KeyEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { type LanguageCode, type MessageKey, useTranslation } from "../i18n";
import { useServices } from "../state/ServicesContext";
import { primaryColor } from "./colors";
import { Icon } from "./Icon";
import { Text } from "./Text";

export const LANGUAGE_ITEMS: ReadonlyArray<{
  value: LanguageCode;
  labelKey: MessageKey;
  flag: string;
  /** The language's tag, and its name in itself: a label written so is voiced in that language. */
  lang: string;
  ownName: string;
}> = [
  { value: "en-US", labelKey: "languages.English", flag: gbFlag, lang: "en", ownName: "English" },
  { value: "mk-MK", labelKey: "languages.Macedonian", flag: mkFlag, lang: "mk", ownName: "Македонски" },
  { value: "al-AL", labelKey: "languages.Albanian", flag: alFlag, lang: "sq", ownName: "Shqip" },
];

const LAST = LANGUAGE_ITEMS.length - 1;

interface Props {
  onLanguageChanged?: (code: LanguageCode) => unknown;
}

/**
 * The language drop-down: stores the choice and switches every text at once. A button opening a
 * listbox: the focus goes to the chosen language, the arrows, Home and End move it, Enter or Space
 * chooses, and Escape, Tab or a press outside closes; choosing or Escape bring the focus back.
 */
export function SelectLanguageButton({ onLanguageChanged }: Props) {
  const services = useServices();
  const { t, i18n } = useTranslation();
  const [value, setValue] = useState<LanguageCode>(() => i18n.language);
  const [open, setOpen] = useState(false);
  // The option that takes Tab's stop while the list is open.
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement | null>(null);
  const pill = useRef<HTMLButtonElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const options = useRef<Array<HTMLButtonElement | null>>([]);
  const listId = useId();
  const found = LANGUAGE_ITEMS.findIndex((item) => item.value === value);
  const selectedIndex = found === -1 ? 1 : found;
  const selected = LANGUAGE_ITEMS[selectedIndex];

  // Before the first paint of the list, so a key pressed at once already lands on an option.
  useLayoutEffect(() => {
    if (!open) return;
    // On a short screen the list opens below the fold: bring all of it into view.
    list.current?.scrollIntoView?.({ block: "nearest" });
    options.current[selectedIndex]?.focus({ preventScroll: true });
  }, [open, selectedIndex]);

  useEffect(() => {
    if (!open) return;
    const picker = root.current;
    const onOutside = (e: PointerEvent) => {
      if (!picker?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      // The option about to go would leave the focus on the page's body.
      if (picker?.contains(document.activeElement)) pill.current?.focus();
      setOpen(false);
    };
    const onFocusOut = (e: FocusEvent) => {
      const next = e.relatedTarget as Node | null;
      if (next && !picker?.contains(next)) setOpen(false);
    };
    document.addEventListener("pointerdown", onOutside);
    document.addEventListener("keydown", onKey);
    picker?.addEventListener("focusout", onFocusOut);
    return () => {
      document.removeEventListener("pointerdown", onOutside);
      document.removeEventListener("keydown", onKey);
      picker?.removeEventListener("focusout", onFocusOut);
    };
  }, [open]);

  const openList = () => {
    setActive(selectedIndex);
    setOpen(true);
  };

  const closeList = () => {
    pill.current?.focus();
    setOpen(false);
  };

  const choose = async (code: LanguageCode) => {
    closeList();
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

  const onPillKey = (e: KeyEvent<HTMLButtonElement>) => {
    if (open || (e.key !== "ArrowDown" && e.key !== "ArrowUp")) return;
    e.preventDefault();
    openList();
  };

  const onListKey = (e: KeyEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowDown: Math.min(active + 1, LAST),
      ArrowUp: Math.max(active - 1, 0),
      Home: 0,
      End: LAST,
    };
    if (Object.hasOwn(moves, e.key)) {
      e.preventDefault();
      options.current[moves[e.key]]?.focus();
    } else if (e.key === "Tab") {
      // Out by way of the pill: Shift+Tab stops on it, Tab goes on past the picker, the options no
      // longer in its way even before the list is gone.
      for (const option of options.current) if (option) option.tabIndex = -1;
      closeList();
      if (e.shiftKey) e.preventDefault();
    }
  };

  const label = t(selected.labelKey);
  return (
    <div ref={root} style={styles.root} data-testid="language-picker">
      <button
        ref={pill}
        type="button"
        style={styles.pill}
        aria-label={`${t("languageSelect.language")}: ${label}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => (open ? closeList() : openList())}
        onKeyDown={onPillKey}
        data-testid="language-picker-button"
        data-value={value}
      >
        <img src={selected.flag} alt="" width={30} height={30} style={styles.flag} />
        <Text variant="semibold" style={styles.label}>
          {label}
        </Text>
        <Icon
          name={open ? "chevron-up" : "chevron-down"}
          size={18}
          color={primaryColor}
          style={{ flexShrink: 0 }}
        />
      </button>
      {open && (
        <div
          ref={list}
          id={listId}
          role="listbox"
          style={styles.list}
          aria-label={t("languageSelect.selectLanguage")}
          onKeyDown={onListKey}
        >
          {LANGUAGE_ITEMS.map((item, index) => {
            const isSelected = item.value === value;
            const itemLabel = t(item.labelKey);
            return (
              <button
                key={item.value}
                ref={(el) => {
                  options.current[index] = el;
                }}
                type="button"
                role="option"
                aria-selected={isSelected}
                tabIndex={index === active ? 0 : -1}
                lang={itemLabel === item.ownName ? item.lang : undefined}
                onFocus={() => setActive(index)}
                onClick={() => void choose(item.value)}
                style={{ ...styles.item, ...(isSelected ? styles.itemSelected : null) }}
                data-testid={`language-option-${item.value}`}
              >
                <img src={item.flag} alt="" width={30} height={30} style={styles.flag} />
                <Text variant={isSelected ? "semibold" : "regular"} style={styles.itemLabel}>
                  {itemLabel}
                </Text>
                {isSelected && <Icon name="checkmark" size={20} color={primaryColor} />}
              </button>
            );
          })}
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

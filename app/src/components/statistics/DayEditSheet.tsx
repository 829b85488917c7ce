/*
 * Turns text typed into a sheet into one day's new intake and hands it to the caller to store. The
 * draft stays a string until submit, when parseCorrection gives a number or null; null shows the
 * invalid message and saves nothing. A number goes to onSave, whose promise decides the end:
 * resolved closes the sheet, rejected leaves it open with the typed text intact for another try.
 */
import { type FormEvent, useId, useState } from "react";
import { useTranslation } from "../../i18n";
import { parseCorrection } from "../../statistics/dayCorrection";
import { Sheet } from "../Sheet";
import { Text } from "../Text";

export interface DayEditSheetProps {
  /** The day as the user reads it, for example "9 March". */
  dateLabel: string;
  intake: number;
  /** The day's goal cap: the most the day can hold. */
  max: number;
  /** Resolves when stored; a rejection keeps the sheet open with the failure shown. */
  onSave: (intake: number) => Promise<void>;
  onClose: () => void;
  addBackInterceptor?: (interceptor: () => boolean) => () => void;
}

/** Sets one day's intake, from 0 to the day's goal cap. */
export function DayEditSheet({
  dateLabel,
  intake,
  max,
  onSave,
  onClose,
  addBackInterceptor,
}: DayEditSheetProps) {
  const { t } = useTranslation();
  const inputId = useId();
  const hintId = useId();
  // An intake above the cap opens at the cap: 2250 with a max of 2000 starts as "2000". The props
  // only seed this state, so a later change of intake does not overwrite what the user typed.
  const [typed, setTyped] = useState(String(Math.min(intake, max)));
  const [problem, setProblem] = useState<"invalid" | "failed" | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const value = parseCorrection(typed, max);
    // Compared with null, since a parsed 0 is a valid correction and would fail a truthiness test.
    if (value === null) {
      setProblem("invalid");
      return;
    }
    setSaving(true);
    // The rejection handler is the second argument of then, so it answers for onSave alone and not
    // for an error thrown by onClose. Saving is lifted only on failure, as success closes the
    // sheet.
    onSave(value).then(
      () => onClose(),
      () => {
        setSaving(false);
        setProblem("failed");
      },
    );
  };

  const hint =
    problem === "invalid"
      ? t("dayEdit.invalid", { max })
      : problem === "failed"
        ? t("dayEdit.failed")
        : t("dayEdit.hint", { max });

  return (
    <Sheet
      title={t("dayEdit.title", { date: dateLabel })}
      onClose={onClose}
      addBackInterceptor={addBackInterceptor}
      data-testid="day-edit"
    >
      <form className="k-sheet-form" onSubmit={submit} noValidate>
        <label htmlFor={inputId}>
          <Text className="k-sheet-hint">{t("dayEdit.label")}</Text>
        </label>
        <div className="k-sheet-field">
          <input
            id={inputId}
            data-testid="day-edit-intake"
            data-autofocus
            className="k-sheet-input"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            aria-describedby={hintId}
            aria-invalid={problem === "invalid" || undefined}
            maxLength={8}
            value={typed}
            onChange={(event) => {
              setTyped(event.currentTarget.value);
              // An edit withdraws the last error, so the plain hint returns until the next submit.
              setProblem(null);
            }}
          />
        </div>
        <Text
          id={hintId}
          className={problem ? "k-sheet-hint k-sheet-hint-error" : "k-sheet-hint"}
          role={problem ? "alert" : undefined}
        >
          {hint}
        </Text>
        <div className="k-alert-buttons">
          <button type="button" className="k-alert-button" onClick={onClose}>
            {t("common.cancel")}
          </button>
          <button type="submit" className="k-alert-button" data-testid="day-edit-save" disabled={saving}>
            {t("save")}
          </button>
        </div>
      </form>
    </Sheet>
  );
}

/*
 * Lets the user pick a container from a sheet: the presets, the remembered bottles when there are
 * any, or a bottle of a typed size. All three routes end in the same callback with a container
 * object. Listed containers go straight to it, while typed text is parsed on submit first and
 * turns the hint into an error when it is refused. Closing and the back button are handed on to
 * the sheet.
 */
import { type FormEvent, useId, useState } from "react";
import { Sheet } from "../components/Sheet";
import { Text } from "../components/Text";
import { useTranslation } from "../i18n";
import {
  CONTAINER_DRAWING_HEIGHT,
  type Container,
  containerId,
  PRESET_CONTAINERS,
  parseTypedVolume,
} from "./containers";
import { containerDrawingFor } from "./drawings";
import { waterRect } from "./levelMath";
import "./containers.css";

export interface ContainerChooserProps {
  /** The bottles the user typed before, newest first. */
  remembered: readonly Container[];
  /**
   * Called with the choice and nothing more: the chooser does not close itself, so the caller has
   * to take it down.
   */
  onChoose: (container: Container) => void;
  onClose: () => void;
  /**
   * Registers a back handler and returns the function that removes it; passed through to the sheet
   * unchanged.
   */
  addBackInterceptor?: (interceptor: () => boolean) => () => void;
}

/**
 * One button of the list. Its drawing is filled to level 85, with the water scaled to the drawing
 * height of that kind of container. The picture is hidden from assistive technology, so the button
 * is named by its visible kind and volume.
 */
function ContainerOption({ container, onChoose }: { container: Container; onChoose: () => void }) {
  const { t } = useTranslation();
  const Drawing = containerDrawingFor(container.kind);
  const name = t(`containers.${container.kind}`);
  return (
    <button
      type="button"
      className="k-container-option"
      data-testid={`container-${containerId(container)}`}
      onClick={onChoose}
    >
      <span className="k-container-icon" aria-hidden="true">
        <Drawing animatedWaterProps={waterRect(85, CONTAINER_DRAWING_HEIGHT[container.kind])} label={name} />
      </span>
      <Text variant="semibold" className="k-container-name">
        {name}
      </Text>
      <Text className="k-container-volume">{`${container.volume} mL`}</Text>
    </button>
  );
}

/** "Other container": a glass, a cup, one of the user's bottles, or a bottle of a size typed here. */
export function ContainerChooser({
  remembered,
  onChoose,
  onClose,
  addBackInterceptor,
}: ContainerChooserProps) {
  const { t } = useTranslation();
  // Generated ids tie the label and the hint to the input, so they stay unique on the page.
  const inputId = useId();
  const hintId = useId();
  const [typed, setTyped] = useState("");
  const [invalid, setInvalid] = useState(false);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in the
    // field and the Use button both arrive here.
    event.preventDefault();
    const volume = parseTypedVolume(typed);
    // A null volume means the text was refused and nothing is chosen. Typing 2500 ends here with
    // the error shown, while 750 passes on as a bottle with volume 750.
    if (volume === null) {
      setInvalid(true);
      return;
    }
    onChoose({ kind: "bottle", volume });
  };

  return (
    <Sheet
      title={t("containers.title")}
      onClose={onClose}
      addBackInterceptor={addBackInterceptor}
      data-testid="container-chooser"
    >
      <div className="k-container-list">
        {PRESET_CONTAINERS.map((c) => (
          <ContainerOption key={containerId(c)} container={c} onChoose={() => onChoose(c)} />
        ))}
      </div>
      {remembered.length > 0 && (
        <>
          <Text variant="semibold" className="k-container-heading" role="heading" aria-level={3}>
            {t("containers.yours")}
          </Text>
          <div className="k-container-list">
            {remembered.map((c) => (
              <ContainerOption key={containerId(c)} container={c} onChoose={() => onChoose(c)} />
            ))}
          </div>
        </>
      )}
      <form className="k-sheet-form" onSubmit={submit} noValidate>
        <label htmlFor={inputId}>
          <Text variant="semibold" className="k-container-heading">
            {t("containers.typedTitle")}
          </Text>
        </label>
        <div className="k-sheet-field">
          <input
            id={inputId}
            data-testid="container-volume"
            className="k-sheet-input"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder={t("containers.typedLabel")}
            aria-describedby={hintId}
            aria-invalid={invalid || undefined}
            maxLength={7}
            value={typed}
            onChange={(event) => {
              setTyped(event.currentTarget.value);
              // Any edit withdraws the error, and the text is not judged again until the next
              // submit.
              setInvalid(false);
            }}
          />
          <button type="submit" className="k-alert-button k-container-use" data-testid="container-use">
            {t("containers.use")}
          </button>
        </div>
        <Text
          id={hintId}
          className={invalid ? "k-sheet-hint k-sheet-hint-error" : "k-sheet-hint"}
          role={invalid ? "alert" : undefined}
        >
          {invalid ? t("containers.typedInvalid") : t("containers.typedHint")}
        </Text>
      </form>
      <div className="k-alert-buttons">
        <button type="button" className="k-alert-button" onClick={onClose}>
          {t("containers.close")}
        </button>
      </div>
    </Sheet>
  );
}

/**
 * Draws one option of a radio group as a picture button that holds no state: the parent decides
 * which option is selected and changes that in onPress.
 */
export interface SelectableButtonProps {
  image: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A round 50 × 50 picture choice: the chosen one is drawn larger (1.2), the other smaller (0.9). */
export function SelectableButton({ image, label, selected, onPress }: SelectableButtonProps) {
  // A transform leaves the layout box at 50 px, so growing to 60 or shrinking to 45 does not push
  // the neighbouring option aside.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onClick={onPress}
      style={{ ...styles.button, transform: `scale(${selected ? 1.2 : 0.9})` }}
    >
      <img src={image} width={50} height={50} alt="" style={styles.image} />
    </button>
  );
}

const styles = {
  button: {
    width: 50,
    height: 50,
    padding: 0,
    border: 0,
    borderRadius: "50%",
    background: "none",
    transition: "transform 160ms ease-out",
    boxShadow: "0 2px 6px rgba(0, 0, 0, 0.18)",
  },
  image: { display: "block", borderRadius: "50%" },
} as const;

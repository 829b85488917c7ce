/*
 * Renders one toggle of a period choice and holds no state: the parent passes selected, which
 * drives both aria-pressed and the text colour, and reacts to onPress.
 */
import { primaryColor } from "../colors";
import { Text } from "../Text";

export interface TimeSpanButtonProps {
  title: string;
  selected: boolean;
  onPress: () => void;
}

/** One period of the chart; the current one is filled. */
export function TimeSpanButton({ title, selected, onPress }: TimeSpanButtonProps) {
  return (
    <button type="button" className="k-timespan" aria-pressed={selected} onClick={onPress}>
      <Text variant="semibold" style={{ fontSize: 15, color: selected ? "#fff" : primaryColor }}>
        {title}
      </Text>
    </button>
  );
}

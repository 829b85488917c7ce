import { secondaryColor } from "../colors";
import { Text } from "../Text";
import { View } from "../View";

const LEGEND_TEXT = "#0070BE";

/** One legend entry: a dot in the line's colour and its name. */
export function Legend({ label }: { label: string }) {
  return (
    <View className="k-legend" data-testid="chart-legend">
      <span style={{ width: 12, height: 12, borderRadius: 6, background: secondaryColor, flex: "none" }} />
      {/* A shade deeper than the dot: the page behind the legend is not white. */}
      <Text style={{ color: LEGEND_TEXT, fontSize: 15 }}>{label}</Text>
    </View>
  );
}

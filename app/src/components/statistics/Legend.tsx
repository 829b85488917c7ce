import { secondaryColor } from "../colors";
import { Text } from "../Text";
import { View } from "../View";

/** One legend entry: a dot in the line's colour and its name. */
export function Legend({ label }: { label: string }) {
  return (
    <View className="k-legend" data-testid="chart-legend">
      <span style={{ width: 12, height: 12, borderRadius: 6, background: secondaryColor, flex: "none" }} />
      <Text style={{ color: secondaryColor, fontSize: 15 }}>{label}</Text>
    </View>
  );
}

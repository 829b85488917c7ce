import { primaryColor } from "../colors";
import { Text } from "../Text";

export function OnboardingTitle({ text }: { text: string }) {
  return (
    <Text
      variant="semibold"
      role="heading"
      aria-level={1}
      style={{
        color: primaryColor,
        fontSize: 32,
        lineHeight: 1.15,
        textAlign: "center",
        overflowWrap: "anywhere",
        // A white rim around the dark letters: they stand out from the blue page behind them.
        textShadow: "0 0 1px #fff, 0 0 2px #fff, 0 0 2px #fff",
      }}
    >
      {text}
    </Text>
  );
}

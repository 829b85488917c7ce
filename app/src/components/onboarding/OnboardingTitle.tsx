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
      }}
    >
      {text}
    </Text>
  );
}

/*
 * Draws the given text centred and in white through `Text`; a word wider than the line is broken
 * instead of overflowing.
 */
import { Text } from "../Text";

/** Keeps the catalogue text's own line breaks. */
export function OnboardingSubtitle({ text }: { text: string }) {
  return (
    <Text
      style={{
        color: "#fff",
        fontSize: 17,
        lineHeight: 1.35,
        textAlign: "center",
        whiteSpace: "pre-line",
        overflowWrap: "anywhere",
        marginBottom: 6,
      }}
    >
      {text}
    </Text>
  );
}

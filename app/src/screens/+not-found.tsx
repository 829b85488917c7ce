/*
 * Draws a centred message and a link to the home route.
 */
import { StatusBar } from "../components/StatusBar";
import { Text } from "../components/Text";
import { View } from "../components/View";
import { Link } from "../navigation";

/** Shown for any path that matches no route. Its texts are fixed English on purpose. */
export default function NotFoundScreen() {
  // The component calls no hooks and sets its colours inline, so what it passes down does not
  // depend on settings, sign-in or the chosen language.
  return (
    <View
      style={{
        flex: 1,
        alignItems: "center",
        justifyContent: "center",
        padding: 20,
        backgroundColor: "#fff",
      }}
    >
      <StatusBar style="dark" />
      <Text variant="bold" style={{ fontSize: 20, textAlign: "center", color: "#11181C" }}>
        This screen doesn't exist.
      </Text>
      <Link href="/" style={{ marginTop: 15, paddingTop: 15, paddingBottom: 15 }}>
        <Text style={{ fontSize: 14, color: "#2e78b7" }}>Go to home screen!</Text>
      </Link>
    </View>
  );
}

import type { ReactNode } from "react";
import { View } from "../View";
import "./info.css";

/** A white card with the thin brand-blue border the information screens use. */
export function InfoCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View className="k-info-card" data-testid={testID}>
      {children}
    </View>
  );
}

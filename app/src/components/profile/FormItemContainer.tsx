import type { ReactNode } from "react";
import { Text } from "../Text";
import { View } from "../View";

export interface FormItemContainerProps {
  icon: string;
  label: string;
  /** Id of the label, so the row's control can name itself by it. */
  labelId?: string;
  children: ReactNode;
}

/** One profile row: icon and label over a thin white line, the control centred below. */
export function FormItemContainer({ icon, label, labelId, children }: FormItemContainerProps) {
  return (
    <View style={styles.row}>
      <View style={styles.heading}>
        <img src={icon} width={24} height={24} alt="" style={styles.icon} />
        <Text id={labelId} style={styles.label}>
          {label}
        </Text>
      </View>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

const styles = {
  row: { width: "100%", marginBottom: 20 },
  heading: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingBottom: 6,
    borderBottom: "1px solid rgba(255, 255, 255, 0.85)",
  },
  icon: { flex: "none", display: "block" },
  label: { color: "#fff", fontSize: 20, lineHeight: "24px" },
  control: { alignItems: "center", justifyContent: "center", paddingTop: 14, width: "100%" },
} as const;

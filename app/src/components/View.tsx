import type { CSSProperties, HTMLAttributes, Ref } from "react";

export interface ViewProps extends Omit<HTMLAttributes<HTMLDivElement>, "style"> {
  style?: CSSProperties;
  lightColor?: string;
  darkColor?: string;
  ref?: Ref<HTMLDivElement>;
}

/** A flex column container, the basic box of every screen. */
export function View({ style, lightColor: _light, darkColor: _dark, className, ...rest }: ViewProps) {
  return <div className={className ? `k-view ${className}` : "k-view"} style={style} {...rest} />;
}

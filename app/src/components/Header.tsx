/*
 * Draws a screen's top bar from its navigation options. Tint and background get their fallbacks
 * first, because the back arrow, title and right-hand control share the one tint, and the status
 * bar and the header share the one background.
 */
import type { ReactNode } from "react";
import type { ScreenOptions } from "../navigation/types";
import { Icon } from "./Icon";
import { StatusBar } from "./StatusBar";
import { Text } from "./Text";

export interface HeaderProps {
  title: string;
  options: ScreenOptions;
  showBack: boolean;
  onBack: () => void;
  backLabel: string;
}

/** The page header: back arrow without text, the title, and an optional right-hand control. */
export function Header({ title, options, showBack, onBack, backLabel }: HeaderProps) {
  const tint = options.headerTintColor ?? "#000";
  const centred = options.headerTitleAlign === "center";
  // A function is called as plain code during this render, not mounted as a component, so hooks
  // inside it would run as Header's own. Any other value, undefined included, is placed as it is.
  const right: ReactNode =
    typeof options.headerRight === "function"
      ? options.headerRight({ tintColor: tint })
      : options.headerRight;
  // A missing headerStyle and one without a backgroundColor both end in white.
  const background = options.headerStyle?.backgroundColor ?? "#fff";
  return (
    <header
      className={`k-header${centred ? " k-header-centred" : ""}`}
      style={{ backgroundColor: background, color: tint }}
    >
      <StatusBar backgroundColor={background} />
      <div className="k-header-bar">
        {showBack ? (
          <button type="button" className="k-header-back" aria-label={backLabel} onClick={onBack}>
            <Icon name="arrow-back" size={24} color={tint} />
          </button>
        ) : null}
        {/* A screen without a title has no heading rather than an empty one. */}
        <Text
          role={title ? "heading" : undefined}
          aria-level={title ? 1 : undefined}
          className="k-header-title"
          style={{ color: tint, fontSize: 18, ...options.headerTitleStyle }}
        >
          {title}
        </Text>
        <div className="k-header-right">{right}</div>
      </div>
    </header>
  );
}

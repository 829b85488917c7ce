/*
 * Shows the logo image that matches the app's current language and passes other image attributes
 * through to the element.
 */
import type { CSSProperties, ImgHTMLAttributes } from "react";
import logoAl from "../../assets/images/logo/logo-al.svg";
import logoEn from "../../assets/images/logo/logo-en.svg";
import logoMk from "../../assets/images/logo/logo-mk.svg";
import { type LanguageCode, useTranslation } from "../i18n";

/**
 * The Record type demands an entry for every LanguageCode, so adding a language without a logo
 * fails type checking here.
 */
const LOGOS: Record<LanguageCode, string> = {
  "mk-MK": logoMk,
  "en-US": logoEn,
  "al-AL": logoAl,
};

export interface LogoProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src" | "style"> {
  style?: CSSProperties;
}

/** The brand logo in the current language. */
export function LocalizedLogo({ style, alt = "Kalvena", ...rest }: LogoProps) {
  const { i18n } = useTranslation();
  return (
    <img
      src={LOGOS[i18n.language]}
      alt={alt}
      draggable={false}
      style={{ objectFit: "contain", ...style }}
      {...rest}
    />
  );
}

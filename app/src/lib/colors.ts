export const primaryColor = "#093AC1";
/** The brand's light blue, a shade deeper than the artwork's #0082CD so white text on it reads at 4.5:1. */
export const secondaryColor = "#0079CD";
export const warningYellow = "#FFEB3B";
/** The light button and the achievement backgrounds: close to, but not, secondaryColor. */
export const lightButtonColor = "#0079CA";

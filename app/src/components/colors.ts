export const primaryColor = "#093AC1";
export const secondaryColor = "#0082CD";
export const warningYellow = "#FFEB3B";
/** The light button and the achievement backgrounds: close to, but not, secondaryColor. */
export const lightButtonColor = "#0082CA";

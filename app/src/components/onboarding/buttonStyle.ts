/** The light action button of the sign-in screens. */
export const onboardingButton = {
  textStyle: { textTransform: "uppercase", letterSpacing: 2, fontFamily: "Magistral_SemiBold" },
  buttonStyle: {
    width: "80%",
    minHeight: 54,
    marginTop: 10,
    borderRadius: 27,
    border: "2px solid rgba(255,255,255,0.7)",
    boxShadow: "0 6px 18px rgba(4, 30, 90, 0.22)",
  },
} as const;

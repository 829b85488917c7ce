/** The light action button of the sign-in screens. */
export const onboardingButton = {
  textStyle: { textTransform: "uppercase", letterSpacing: 2, fontFamily: "Magistral_SemiBold" },
  buttonStyle: {
    width: "80%",
    minHeight: 54,
    marginTop: 10,
    borderRadius: 27,
    border: "2px solid rgba(255,255,255,0.7)",
  },
  // Its shadow is drawn by the class, so that the focus ring can take its place.
  className: "k-onboarding-button",
} as const;

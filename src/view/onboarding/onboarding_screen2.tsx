/*
 * Fills the same shared layout for the second introduction page, whose Next leads to the third;
 * the line break inside the subtitle is part of the displayed text.
 */
import { OnboardingPage } from './onboarding_page';

export const ONBOARDING_2 = {
  title: ' Varoius Events and Guests Talks ',
  subtitle: ' Several events and guests talks related to \nbusiness and technology. ',
} as const;

export function OnboardingScreen2() {
  return (
    <OnboardingPage
      testID="onboarding-2"
      picture={require('../../../assets/onboarding/onboarding_screen2.png')}
      dots={require('../../../assets/onboarding/dots_screen2.png')}
      title={ONBOARDING_2.title}
      subtitle={ONBOARDING_2.subtitle}
      next="OnboardingScreen3"
    />
  );
}

/*
 * Fills `OnboardingPage` with the third introduction's words and pictures, and hands it 'SignIn'
 * as `next`, the route `ScreenLoader` also opens when an event link is held.
 */
import { OnboardingPage } from './onboarding_page';

export const ONBOARDING_3 = {
  title: '  Supported by several tech giants ',
  subtitle: ' We are backed by several tech giants making our events more exciting. ',
} as const;

export function OnboardingScreen3() {
  return (
    <OnboardingPage
      testID="onboarding-3"
      picture={require('../../../assets/onboarding/onboarding_screen3.png')}
      dots={require('../../../assets/onboarding/dots_screen3.png')}
      title={ONBOARDING_3.title}
      subtitle={ONBOARDING_3.subtitle}
      next="SignIn"
    />
  );
}

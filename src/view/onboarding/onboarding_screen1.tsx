/*
 * Fills the shared introduction layout with the first page's pictures and texts, and sends Next to
 * the second page; the texts are exported separately from the component.
 */
import { OnboardingPage } from './onboarding_page';

export const ONBOARDING_1 = {
  title: ' Second largest E-Summit in Marrowick ',
  subtitle: ' Organised by Orvel KVRL, an RUDI Initiative ',
} as const;

export function OnboardingScreen1() {
  return (
    <OnboardingPage
      testID="onboarding-1"
      picture={require('../../../assets/onboarding/onboarding_screen1.png')}
      dots={require('../../../assets/onboarding/dots_screen1.png')}
      title={ONBOARDING_1.title}
      subtitle={ONBOARDING_1.subtitle}
      next="OnboardingScreen2"
    />
  );
}

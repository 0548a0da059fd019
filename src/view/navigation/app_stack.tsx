import { createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from './stack_navigator';
import type { RootStackParamList } from './types';
import { OnboardingScreen1, OnboardingScreen2, OnboardingScreen3 } from '../onboarding/onboarding_page';
import { ScreenLoader } from '../screens/router';
import { SplashScreen } from '../screens/splash_screen';
import { Palette } from '../../utils/theme';
import { useReducedMotion } from '../../platform/device/motion';
import { laterPage } from './later_page';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createStackNavigator<RootStackParamList>();

// The pages past the introduction and the sign-in screen come from their own chunk in the
// browser (later_pages.ts) and run their modules when first shown (`getComponent`), not when
// the stack is made: a visitor's start fetches and runs only what it draws.

/** The one stack of full-screen pages; every push, replace and pop of the app acts on it. */
export function AppStack({ initialRouteName = 'SplashScreen' }: { initialRouteName?: keyof RootStackParamList }) {
  // A reader who asked for less movement gets each new page at once, without its slide.
  const still = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: Palette.background },
        animation: still ? 'none' : 'default',
      }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="ScreenLoader" component={ScreenLoader} />
      <Stack.Screen
        name="OnboardingScreen1"
        component={OnboardingScreen1}
        options={{ title: 'Introduction, page 1 of 3' }}
      />
      <Stack.Screen
        name="OnboardingScreen2"
        component={OnboardingScreen2}
        options={{ title: 'Introduction, page 2 of 3' }}
      />
      <Stack.Screen
        name="OnboardingScreen3"
        component={OnboardingScreen3}
        options={{ title: 'Introduction, page 3 of 3' }}
      />
      <Stack.Screen
        name="SignIn"
        getComponent={() => (require('../authentication/sign_in') as typeof import('../authentication/sign_in')).SignIn}
        options={{ title: 'Sign In' }}
      />
      <Stack.Screen name="SignUp" getComponent={() => laterPage('SignUp')} options={{ title: 'Sign Up' }} />
      <Stack.Screen
        name="ResetPassword"
        getComponent={() => laterPage('ResetPassword')}
        options={{ title: 'Reset Password' }}
      />
      <Stack.Screen
        name="DetailsPage"
        getComponent={() => laterPage('DetailsPage')}
        options={{ title: 'Add Details' }}
      />
      <Stack.Screen name="MainFrame" getComponent={() => laterPage('MainFrame')} options={{ title: 'Home' }} />
      <Stack.Screen name="events" getComponent={() => laterPage('Events')} options={{ title: 'Events' }} />
      <Stack.Screen
        name="EventDetailsPage"
        getComponent={() => laterPage('EventDetailsPage')}
        options={{ title: 'Event Details' }}
      />
      <Stack.Screen
        name="NotificationPage"
        getComponent={() => laterPage('NotificationPage')}
        options={{ title: 'Notification' }}
      />
      <Stack.Screen name="ProfilePage" getComponent={() => laterPage('ProfilePage')} options={{ title: 'Profile' }} />
      <Stack.Screen name="ContactUs" getComponent={() => laterPage('ContactUs')} options={{ title: 'Contact Us' }} />
    </Stack.Navigator>
  );
}

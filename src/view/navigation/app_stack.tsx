import { createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from './stack_navigator';
import { SignIn } from '../authentication/sign_in';
import type { RootStackParamList } from './types';
import { OnboardingScreen1, OnboardingScreen2, OnboardingScreen3 } from '../onboarding/onboarding_page';
import { ScreenLoader } from '../screens/router';
import { SplashScreen } from '../screens/splash_screen';
import { Palette } from '../../utils/theme';
import { useReducedMotion } from '../../platform/device/motion';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createStackNavigator<RootStackParamList>();

// The pages past the introduction and the sign-in screen run their modules when first shown
// (`getComponent`), not when the stack is made: a visitor's start, while the introduction is
// being made usable, runs only what it draws.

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
      <Stack.Screen name="SignIn" component={SignIn} options={{ title: 'Sign In' }} />
      <Stack.Screen
        name="SignUp"
        getComponent={() => (require('../authentication/sign_up') as typeof import('../authentication/sign_up')).SignUp}
        options={{ title: 'Sign Up' }}
      />
      <Stack.Screen
        name="ResetPassword"
        getComponent={() =>
          (require('../authentication/reset_password') as typeof import('../authentication/reset_password'))
            .ResetPassword
        }
        options={{ title: 'Reset Password' }}
      />
      <Stack.Screen
        name="DetailsPage"
        getComponent={() =>
          (require('../authentication/details_page') as typeof import('../authentication/details_page')).DetailsPage
        }
        options={{ title: 'Add Details' }}
      />
      <Stack.Screen
        name="MainFrame"
        getComponent={() => (require('../screens/main_frame') as typeof import('../screens/main_frame')).MainFrame}
        options={{ title: 'Home' }}
      />
      <Stack.Screen
        name="events"
        getComponent={() => (require('../nav_pages/events') as typeof import('../nav_pages/events')).Events}
        options={{ title: 'Events' }}
      />
      <Stack.Screen
        name="EventDetailsPage"
        getComponent={() =>
          (require('../nav_pages/event_details_page') as typeof import('../nav_pages/event_details_page'))
            .EventDetailsPage
        }
        options={{ title: 'Event Details' }}
      />
      <Stack.Screen
        name="NotificationPage"
        getComponent={() =>
          (require('../screens/announcements_page') as typeof import('../screens/announcements_page')).NotificationPage
        }
        options={{ title: 'Notification' }}
      />
      <Stack.Screen
        name="ProfilePage"
        getComponent={() =>
          (require('../menu_pages/profile_page') as typeof import('../menu_pages/profile_page')).ProfilePage
        }
        options={{ title: 'Profile' }}
      />
      <Stack.Screen
        name="ContactUs"
        getComponent={() =>
          (require('../menu_pages/contact_us') as typeof import('../menu_pages/contact_us')).ContactUs
        }
        options={{ title: 'Contact Us' }}
      />
    </Stack.Navigator>
  );
}

import { createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from './stack_navigator';
import { DetailsPage } from '../authentication/details_page';
import { ResetPassword } from '../authentication/reset_password';
import { SignIn } from '../authentication/sign_in';
import { SignUp } from '../authentication/sign_up';
import { MainFrame } from '../screens/main_frame';
import { ContactUs } from '../menu_pages/contact_us';
import { ProfilePage } from '../menu_pages/profile_page';
import { EventDetailsPage } from '../nav_pages/event_details_page';
import { Events } from '../nav_pages/events';
import type { RootStackParamList } from './types';
import { NotificationPage } from '../screens/announcements_page';
import { OnboardingScreen1, OnboardingScreen2, OnboardingScreen3 } from '../onboarding/onboarding_page';
import { ScreenLoader } from '../screens/router';
import { SplashScreen } from '../screens/splash_screen';
import { Palette } from '../../utils/theme';
import { useReducedMotion } from '../../platform/device/motion';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createStackNavigator<RootStackParamList>();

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
      <Stack.Screen name="SignUp" component={SignUp} options={{ title: 'Sign Up' }} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} options={{ title: 'Reset Password' }} />
      <Stack.Screen name="DetailsPage" component={DetailsPage} options={{ title: 'Add Details' }} />
      <Stack.Screen name="MainFrame" component={MainFrame} options={{ title: 'Home' }} />
      <Stack.Screen name="events" component={Events} options={{ title: 'Events' }} />
      <Stack.Screen name="EventDetailsPage" component={EventDetailsPage} options={{ title: 'Event Details' }} />
      <Stack.Screen name="NotificationPage" component={NotificationPage} options={{ title: 'Notification' }} />
      <Stack.Screen name="ProfilePage" component={ProfilePage} options={{ title: 'Profile' }} />
      <Stack.Screen name="ContactUs" component={ContactUs} options={{ title: 'Contact Us' }} />
    </Stack.Navigator>
  );
}

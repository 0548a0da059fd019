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

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createStackNavigator<RootStackParamList>();

/** The one stack of full-screen pages; every push, replace and pop of the app acts on it. */
export function AppStack({ initialRouteName = 'SplashScreen' }: { initialRouteName?: keyof RootStackParamList }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: Palette.background },
        animation: 'default',
      }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="ScreenLoader" component={ScreenLoader} />
      <Stack.Screen name="OnboardingScreen1" component={OnboardingScreen1} />
      <Stack.Screen name="OnboardingScreen2" component={OnboardingScreen2} />
      <Stack.Screen name="OnboardingScreen3" component={OnboardingScreen3} />
      <Stack.Screen name="SignIn" component={SignIn} />
      <Stack.Screen name="SignUp" component={SignUp} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} />
      <Stack.Screen name="DetailsPage" component={DetailsPage} />
      <Stack.Screen name="MainFrame" component={MainFrame} />
      <Stack.Screen name="events" component={Events} />
      <Stack.Screen name="EventDetailsPage" component={EventDetailsPage} />
      <Stack.Screen name="NotificationPage" component={NotificationPage} />
      <Stack.Screen name="ProfilePage" component={ProfilePage} />
      <Stack.Screen name="ContactUs" component={ContactUs} />
    </Stack.Navigator>
  );
}

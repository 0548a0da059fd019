import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

// Every screen of the one navigation stack, by the name the rest of the app uses for it.
export type RootStackParamList = {
  SplashScreen: undefined;
  ScreenLoader: undefined;
  OnboardingScreen1: undefined;
  OnboardingScreen2: undefined;
  OnboardingScreen3: undefined;
  SignIn: undefined;
  SignUp: undefined;
  ResetPassword: undefined;
  DetailsPage: undefined;
  MainFrame: undefined;
  events: undefined;
  /** From the list: its row and position (and document id); from a link: the document id alone. */
  EventDetailsPage: { isOnline?: boolean; index?: number; eventId?: string };
  NotificationPage: undefined;
  ProfilePage: undefined;
  ContactUs: undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

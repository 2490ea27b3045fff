// The screen stack on phones: the JS stack with the iOS-style slide. The web has its own stack
// (screenStack.web.tsx), which draws no slide.
import { createStackNavigator, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import type { RootStackParamList } from './navigation';

export const Stack = createStackNavigator<RootStackParamList>();

export const screenOptions: StackNavigationOptions = {
  headerShown: false,
  ...TransitionPresets.SlideFromRightIOS,
};

/** Phones treat the article screen like any other. */
export const articleScreenOptions: StackNavigationOptions = {};

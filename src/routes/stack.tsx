import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootParamList } from './router';

/** The application's one stack of screens: the platform's own screens on a phone. */
export const Stack = createNativeStackNavigator<RootParamList>();

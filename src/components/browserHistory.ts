import type { NavigationContainerRef } from '@react-navigation/native';
import type { RefObject } from 'react';
import type { RootStackParamList } from '../navigation';

/** Phones have no browser history: the system back action is handled by the navigator and dialogs. */
export function useBrowserHistory(_navigation: RefObject<NavigationContainerRef<RootStackParamList> | null>): void {}

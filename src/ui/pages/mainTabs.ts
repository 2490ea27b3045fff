import type { ComponentType } from 'react';
import type { AppNavigation } from '../../navigation';
import { AthClltPage } from './AthClltPage';
import { CmttPage } from './CmttPage';

/** The screens of the shell's signed-in tabs, by tab index (1: competition, 2: subscriptions). */
export const mainTabs: Record<1 | 2, ComponentType<{ navigation: AppNavigation }>> = {
  1: CmttPage,
  2: AthClltPage,
};

import type { ComponentType } from 'react';
import type { AppNavigation } from '../../navigation';
import { AthClltPage } from './AthClltPage';
import { CmttPage } from './CmttPage';

/**
 * The screens of the shell's signed-in tabs, by tab index (1: competition, 2: subscriptions).
 * A tab whose screen is not built yet shows an empty page behind its sign-in gate.
 */
export const mainTabs: Partial<Record<1 | 2, ComponentType<{ navigation: AppNavigation }>>> = {
  1: CmttPage,
  2: AthClltPage,
};

// The app's stack navigator: the toolkit's own on phones. (.tsx like its browser twin, so the
// bundler picks that one in the browser.)
import type { StackNavigationOptions } from '@react-navigation/stack';
import { TransitionPresets, createStackNavigator } from '@react-navigation/stack';

export type CreateStackNavigator = typeof createStackNavigator;

export type CloseSpec = NonNullable<StackNavigationOptions['transitionSpec']>['close'];

/** How a page closes when nothing else is asked: the platform's own timing. */
export const defaultCloseSpec: CloseSpec = TransitionPresets.DefaultTransition.transitionSpec.close;

export { createStackNavigator };

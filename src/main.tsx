// Start-up: errors reported to the toolkit are ignored, the launch screen stays until the display
// preference is read, and the application root is registered.
import { registerRootComponent } from 'expo';

import { Root, restoreThemeMode } from './app/app_root';
import { errorHook } from './platform/error_hook';
import { splash } from './platform/splash';

export function main(): void {
  errorHook.ignoreAllErrors();
  splash.hold();
  const ready = restoreThemeMode();
  registerRootComponent(() => <Root ready={ready} />);
}

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBackendOrigin } from './src/backend_origin_rule';

// Checked when the app is built, so a build cannot ship with a backend reached in the clear.
export default ({ config }: ConfigContext): ExpoConfig => {
  checkBackendOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN?.trim() || 'http://127.0.0.1:8787');
  return config as ExpoConfig;
};

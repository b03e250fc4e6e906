import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkBuildOrigins } from './src/backend_origin_rule';

// Checked when the app is built, so a build cannot ship with an outside service reached in the
// clear.
export default ({ config }: ConfigContext): ExpoConfig => {
  checkBuildOrigins(process.env);
  return config as ExpoConfig;
};

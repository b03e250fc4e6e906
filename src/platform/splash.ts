import * as SplashScreen from 'expo-splash-screen';

/** Holds the launch screen until the first frame can be drawn in the right colours. */
export type Splash = { hold(): void; release(): void };

export const splash = {
  hold() {
    SplashScreen.preventAutoHideAsync().catch(() => {});
  },
  release() {
    SplashScreen.hideAsync().catch(() => {});
  },
} satisfies Splash;

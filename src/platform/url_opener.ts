import { Linking } from 'react-native';

/** Opens links outside the app (browser, maps, mail). Neither operation rejects. */
export type UrlOpener = {
  canOpen(url: string): Promise<boolean>;
  /** True when the link was handed to another app. */
  open(url: string): Promise<boolean>;
};

export const urlOpener = {
  canOpen: async (url) => {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  open: async (url) => {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;

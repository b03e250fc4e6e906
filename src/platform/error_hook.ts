/** Replaces the global error hook by one that ignores every reported error. */
export type ErrorHook = { ignoreAllErrors(): void };

type ErrorUtilsLike = {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

export const errorHook = {
  ignoreAllErrors() {
    const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    utils?.setGlobalHandler(() => {});
  },
} satisfies ErrorHook;

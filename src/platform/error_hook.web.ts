import type { ErrorHook } from './error_hook';

export const errorHook = {
  ignoreAllErrors() {
    if (typeof window === 'undefined') return;
    // preventDefault keeps the browser from reporting the error in the console.
    window.addEventListener('error', (event) => event.preventDefault());
    window.addEventListener('unhandledrejection', (event) => event.preventDefault());
  },
} satisfies ErrorHook;

/** Whether animations of transform and opacity may run on the native UI thread. */
export const nativeDriver = true;

/** The number on the app's icon (the installed app's badge), where the system shows one. */
export interface AppBadge {
  /** Shows `count`; 0 clears the badge. */
  show(count: number): Promise<void>;
  clear(): Promise<void>;
}

/** For systems without a badge the app can set. */
export const noAppBadge: AppBadge = {
  show: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};

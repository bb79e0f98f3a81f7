// The page always runs on the core's machine, so the web view's platform is the user's system.

import { isMacPlatform } from './format.ts';

/** Picks macOS help texts over Windows ones. */
export const IS_MAC_UI: boolean = typeof navigator === 'object' && isMacPlatform(navigator.platform);

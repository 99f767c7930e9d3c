import type { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The root every gesture of the app is detected under, as in gesture-root.tsx. The web build
 * takes only the root's own module: the first screen (the catalogue grid follows the pointer
 * itself) uses no gesture, so the library's handlers arrive with the screens that do, which are
 * fetched when first shown. The path is the one the web build resolves the package root to (its
 * "module" build), so the root and those screens' detectors share one context.
 */
export const GestureRoot =
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView')
    .default as typeof GestureHandlerRootView;

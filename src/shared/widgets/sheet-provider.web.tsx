import type { BottomSheetModalProvider as Provider } from '@gorhom/bottom-sheet';

/**
 * The host of bottom sheets, as in sheet-provider.tsx. The web build takes only the provider's
 * own module, so the rest of the sheet library arrives with the screens that open a sheet,
 * which are fetched when first shown. The path is the one the web build resolves the package
 * root to (its "module" build), so sheets and this host share one set of contexts.
 */
export const SheetProvider =
  require('@gorhom/bottom-sheet/lib/module/components/bottomSheetModalProvider')
    .default as typeof Provider;

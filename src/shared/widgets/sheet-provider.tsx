/**
 * The host of bottom sheets (`BottomSheetModal`), placed once at the root so a sheet covers the
 * whole display, tab bar included. Phones get the one bundle, so the package root is fine
 * here; the web build takes the provider alone (sheet-provider.web.tsx).
 */
export { BottomSheetModalProvider as SheetProvider } from '@gorhom/bottom-sheet';

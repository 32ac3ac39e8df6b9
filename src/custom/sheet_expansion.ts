// How content inside a bottom sheet asks it for the full height (a search begun); outside a
// sheet the request does nothing.
import { createContext, useContext } from 'react';

export type SheetExpansion = { expand: () => void };

const NO_SHEET: SheetExpansion = { expand: () => {} };

export const SheetExpansionContext = createContext<SheetExpansion>(NO_SHEET);

export function useSheetExpansion(): SheetExpansion {
  return useContext(SheetExpansionContext);
}

import { createContext, useContext } from 'react';

/** Lets the app bar open the side menu of the page around it. */
export const SideMenuContext = createContext<{ open: () => void; isOpen: boolean } | null>(null);

export function useSideMenu() {
  return useContext(SideMenuContext);
}

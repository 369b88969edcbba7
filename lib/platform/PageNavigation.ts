/**
 * Hands an address to the platform by navigating the application's page to it: a
 * "mailto:" address opens the mail application, a store address the store. The page
 * itself stays, as these schemes never replace it.
 */
export type PageNavigator = (address: string) => void;

const platformNavigator: PageNavigator = (address) => {
  if (typeof window !== "undefined") window.location.assign(address);
};

let navigate: PageNavigator = platformNavigator;

export const PageNavigation = {
  navigate(address: string): void {
    navigate(address);
  },
  /** Tests record the navigations; none restores the platform's. */
  use(next: PageNavigator | undefined): void {
    navigate = next ?? platformNavigator;
  },
};

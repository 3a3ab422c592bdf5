/**
 * Calls `changed` with the credential store's text under a name (null when there is none) each time
 * another page of the app changes it; returns the function that stops the watch. Only the browser
 * has other pages on the same store (a second tab of the origin): none here.
 */
export type StoreWatch = (name: string, changed: (text: string | null) => void) => () => void;

export const storeWatch: StoreWatch | null = null;

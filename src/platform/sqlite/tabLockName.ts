/** The Web Lock the page that holds the app's storage keeps for its whole life (`tabLock.ts`). */
export const TAB_LOCK_NAME = 'verdalune-app';

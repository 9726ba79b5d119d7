// The schemes of other apps: an address with one of these never loads in the web view but
// goes to the app registered for it.
export const EXTERNAL_SCHEMES: readonly string[] = ['tg', 'mailto', 'tel', 'intent'];

// Both systems answer "can an app open this?" only for schemes the app declares: Android's
// <queries>, iOS's LSApplicationQueriesSchemes. "intent" addresses are Android's own form
// and name their target scheme inside, so they are not declared.
export const QUERIED_SCHEMES: readonly string[] = EXTERNAL_SCHEMES.filter(
  (scheme) => scheme !== 'intent',
);

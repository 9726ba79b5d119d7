// The schemes of other apps that the app asks the system about. Both systems answer only
// for schemes the app declares: Android's <queries>, iOS's LSApplicationQueriesSchemes.
// "intent" addresses are Android's own form and name their target scheme inside.
export const QUERIED_SCHEMES = ['tg', 'mailto', 'tel'] as const;

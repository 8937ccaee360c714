// What the bench looks for in the app and in the floor page. The floor page imports this too.

/** Test id of the home feed's card of an item: this prefix and the item's id, beside data-item-id. */
export const feedCardTestIdPrefix = 'feed-card-';

export const feedCardSelector = `[data-testid^="${feedCardTestIdPrefix}"][data-item-id]`;

/** Until the feed is on screen: the home shell counts as shown when its tab bar is there. */
export const shellSelector = '.social-navigation-bar';

/** Order type the floor page asks for; the bench checks it against the app's own request. */
export const floorOrderType = '1';

/** Where the floor page is served, beside the built app. */
export const floorFolder = 'bench-floor';

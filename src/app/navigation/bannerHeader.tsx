/** On the phone the navigators draw their own headers; landmarks belong to the browser. */
export const bannerHeader = {};

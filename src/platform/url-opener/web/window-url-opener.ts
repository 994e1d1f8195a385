import type { UrlOpener } from "../url-opener";

export const windowUrlOpener: UrlOpener = {
  async openExternal(url) {
    // Without the "noopener" feature, so that the result tells whether the browser opened it;
    // the link back to this page is cut right after.
    const opened = window.open(url, "_blank");
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};

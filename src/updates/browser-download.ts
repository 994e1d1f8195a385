/*
 * Builds the updater that hands the offer's address to the external browser and reports a refused
 * or unopened address as a rejection.
 */
import { FormatError, StateError } from "../core/errors";
import type { UrlOpener } from "../platform/url-opener/url-opener";
import type { AppUpdater } from "./app-updater";
import { isUpdateHttps } from "./is-update-https";

export const browserFailureText = "Browseren kunne ikke åbnes. Prøv igen.";

/** A native wrapper's update: the offer's download address in the external browser. */
export function browserDownload(urlOpener: UrlOpener): AppUpdater {
  return {
    failureText: browserFailureText,
    update(url) {
      if (!isUpdateHttps(url)) return Promise.reject(new FormatError("Invalid update URL"));
      // Called without an await before it, so the opener still runs within the user's tap.
      return urlOpener.openExternal(url.href).then((opened) => {
        if (!opened) throw new StateError("Browser unavailable");
      });
    },
  };
}

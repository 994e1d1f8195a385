/** An address the update gate may fetch or open: https, with a host and without user information. */
export function isUpdateHttps(url: URL): boolean {
  return url.protocol === "https:" && url.hostname !== "" && url.username === "" && url.password === "";
}

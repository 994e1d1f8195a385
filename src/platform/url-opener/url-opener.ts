/** Opens a web address in the external browser. */
export interface UrlOpener {
  /** True when the browser took the address; false when it refused. */
  openExternal(url: string): Promise<boolean>;
}

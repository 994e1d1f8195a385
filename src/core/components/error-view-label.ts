/** What a screen reader announces for an error display. An empty title counts as none. */
export function errorViewLabel(title: string | undefined, message: string): string {
  return title === undefined || title === "" ? message : `${title}. ${message}`;
}

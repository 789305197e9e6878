/** Loads the page again from the start: the way back from code that could not be fetched. */
export function reloadPage(): void {
  window.location.reload();
}

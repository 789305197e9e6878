// The bridge stand-in for the page's tests; kept apart from the render helpers so that logic tests
// load without the kit.
export function setHostApi(host: Record<string, unknown> | undefined) {
  (window as unknown as { hostApi?: unknown }).hostApi = host;
}

// When a screen is first drawn, taken inside the page rather than by polling from outside it.

/**
 * Installed before the page's scripts: `window.__shown` resolves with the time of the first frame in
 * which an element matching the selector (and the text, when given) is on the page.
 */
export function watchForScreen({ selector, text }) {
  window.__shown = new Promise((resolve) => {
    const check = () => {
      const found = [...document.querySelectorAll(selector)].some(
        (element) => text === null || element.textContent.trim() === text,
      );
      if (!found) return false;
      // The frame that draws the new content starts with this callback; its paint follows at once.
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    const start = () => {
      if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

export const SIGN_IN_HEADING = { selector: 'h1, h2, h3', text: 'Sign in' };

/** While a text field has the focus, the page does not scroll under the finger. */
export function stillWhileTyping(page: Document): void {
  let typing = false;
  page.addEventListener('focusin', (e) => {
    typing = (e.target as Element).matches('input:not([type="checkbox"]):not([readonly])');
  });
  page.addEventListener('focusout', () => {
    typing = false;
  });
  page.addEventListener(
    'touchmove',
    (e) => {
      if (typing) e.preventDefault();
    },
    { passive: false },
  );
}

// Enter and Space work what a tap works: the UI kit's clickable rows, checkboxes and radios are
// elements with a role (not native buttons), and a picker row's control is a read-only input, so
// the keyboard reaches them but the browser does not activate them.

const ACTIVATED_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);

/** The element a key press on `target` should click, or null where the browser handles keys itself. */
function activated(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.isContentEditable) return null;
  if (target instanceof HTMLInputElement) return target.readOnly && !target.disabled ? target : null;
  if (
    target instanceof HTMLButtonElement ||
    target instanceof HTMLAnchorElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return null;
  const role = target.getAttribute('role');
  if (!role || !ACTIVATED_ROLES.has(role) || target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

export function activateWithKeys(doc: Document): void {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    const element = activated(event.target);
    if (!element) return;
    // Space would scroll the screen, Enter in a form would submit it.
    event.preventDefault();
    element.click();
  });
}

/**
 * Mends the calendar widget's roles from outside. It puts its table (or list) role on its outer box,
 * around its toolbar and a labelled scrolling body, and its hour columns sit among the rows: a screen
 * reader then finds rows with no table and a table with no rows. The role moves to the scrolling
 * body, which already holds the rows, and the hour labels are left to sight. The events are drawn
 * in layers of their own over the day columns, straight in the table: each layer reads as a row of
 * its events. A list view of a range without events holds no items: a list with nothing in it is
 * left a labelled group until items come. The widget redraws when its view, range or events change,
 * so the mend is kept up.
 */
export function mendCalendarRoles(host: HTMLElement, label: string): () => void {
  const mend = () => {
    const root = host.querySelector<HTMLElement>('.ec');
    const body = root?.querySelector<HTMLElement>('.ec-main');
    if (!root || !body) return;
    // The widget sets its role on the outer box only when the view changes; the body keeps the last.
    const given = root.getAttribute('role');
    if (given) {
      root.removeAttribute('role');
      body.dataset.viewRole = given;
    }
    const role = body.dataset.viewRole;
    if (role === 'list' && !body.querySelector('[role="listitem"]')) set(body, 'role', 'group');
    else if (role) set(body, 'role', role);
    set(body, 'aria-label', label);
    // The body scrolls: the keyboard must reach it.
    set(body, 'tabindex', '0');
    for (const side of root.querySelectorAll<HTMLElement>('.ec-sidebar')) set(side, 'aria-hidden', 'true');
    if (body.getAttribute('role') !== 'table') return;
    for (const layer of body.querySelectorAll<HTMLElement>('.ec-events')) {
      const events = layer.querySelectorAll<HTMLElement>(':scope > .ec-event');
      // A row must hold cells: a layer without events stays a plain box.
      if (events.length === 0) layer.removeAttribute('role');
      else set(layer, 'role', 'row');
      for (const event of events) set(event, 'role', 'cell');
    }
  };
  mend();
  const watch = new MutationObserver(mend);
  watch.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
  return () => watch.disconnect();
}

/** Sets an attribute only when it differs, so that the watch is not woken by its own changes. */
function set(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The shell's frame: the side menu drawer around the screen on view. */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { keepTabInside, returnFocus } from '../platform/focus.ts';
import { useOpener } from '../platform/ui.tsx';
import type { AppContext } from './context.ts';
import type { login } from './login.ts';
import { NotificationsSwitch, switchText, WeeklySwitch, weeklyText } from './notifications.ts';
import { ShellContext } from './ShellContext.ts';
import './shell.css';

/**
 * A null `state` makes a row a heading: pressing it closes the drawer and opens nothing. `sub`
 * changes only the styling, and is looked at only when `state` is set. `text` also serves as the
 * list key across both row lists joined together, so it must stay unique over the two.
 */
type MenuRow = { text: string; state: string | null; sub?: boolean };

/** The entries from top to bottom; a row without a state is the "Reports" heading. */
export const MENU_ROWS: readonly MenuRow[] = [
  { text: 'Home', state: 'app.home' },
  { text: 'Fees', state: 'app.RemainFees' },
  { text: 'Assignment', state: 'app.ViewAssignment' },
  { text: "Today's Homework", state: 'app.HomeworkView' },
  { text: 'Reports', state: null },
  { text: 'Homework Report', state: 'app.ReportHomework', sub: true },
  { text: 'Test Report', state: 'app.ReportTest', sub: true },
  { text: 'Attendance Report', state: 'app.ReportStudentWise', sub: true },
  { text: 'Gallery', state: 'app.Gallery' },
  { text: 'Holiday', state: 'app.Holiday' },
  { text: 'Message History', state: 'app.MessageHistory' },
  { text: 'Suggetion', state: 'app.Suggetion' },
  { text: 'Leave', state: 'app.Leave' },
];

/**
 * After the entries, the parent's screens that have no entry of their own, under a heading like
 * "Reports". A new parent screen joins the group with a row here.
 */
export const MORE_ROWS: readonly MenuRow[] = [
  { text: 'More', state: null },
  { text: 'Timetable', state: 'app.TimeTableView', sub: true },
  { text: 'Test Marks', state: 'app.Test-View', sub: true },
  { text: 'Upcoming Tests', state: 'app.ComingTest', sub: true },
  { text: 'Attendance by Subject', state: 'app.AttendenceView', sub: true },
];

/**
 * Page and drawer are both rendered all the time, and `inert` changes sides between them: the page
 * is inert while the menu is open, the drawer while it is closed. Just one of the two can
 * therefore hold the focus.
 */
export function Menu({
  screen,
  ctx,
  children,
}: {
  screen: login;
  /**
   * Passed as a prop because this component is itself the provider of `ShellContext`; `useShell`
   * works only below it.
   */
  ctx: AppContext;
  children?: ComponentChildren;
}) {
  const open = ctx.menu.isOpen.value;
  const drawer = useRef<HTMLElement>(null);
  // The switches keep their state in signals of their own, so they must outlive a render. A new
  // object on each render would lose that state and, being a dependency of the loading effect,
  // start the loading again.
  const notifications = useMemo(() => new NotificationsSwitch(ctx, ctx.webPush), [ctx]);
  const notifyState = notifications.state.value;
  const weekly = useMemo(() => new WeeklySwitch(ctx, ctx.webPush), [ctx]);
  const weeklyState = weekly.state.value;

  // Whether this device is subscribed is read each time the menu opens; nothing is asked.
  useEffect(() => {
    // One after the other, so the weekly switch is read once the subscription check is done. A
    // failed check does not break the chain, since `load` turns it into "off".
    if (open) void notifications.load().then(() => weekly.load());
  }, [open, notifications, weekly]);

  // The opener is read while rendering: once the page behind turns inert it has lost the focus.
  const opener = useOpener(open);

  // Runs after the render that opened the drawer, when `inert` is already off it; an inert element
  // could not take the focus.
  useEffect(() => {
    if (!open) return;
    const nav = drawer.current;
    nav?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') ctx.menu.close();
      else if (nav) keepTabInside(nav, e);
    };
    // Listens on the document, so Escape still closes the menu when the focus has dropped to the
    // body.
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // A row that opened a screen leaves the focus to that screen's title.
      if (nav?.contains(document.activeElement) || document.activeElement === document.body) {
        // By now the drawer is inert again and the browser may already have moved its focus to the
        // body, which is why both places count as "still in the menu".
        returnFocus(opener.current);
      }
    };
  }, [open, ctx]);

  const choose = (state: string | null) => {
    ctx.menu.close();
    if (state) ctx.nav.go(state);
  };

  // A tap on Notifications also reloads the weekly switch, which depends on the subscription:
  // after turning off, `weekly.load()` finds no device, the state becomes "unavailable" and the
  // Weekly Summary button is disabled.
  return (
    <ShellContext.Provider value={ctx}>
      <div class={open ? 'shell menu-open' : 'shell'}>
        <div class="shell-main" inert={open}>
          {children}
        </div>
        <div class="menu-backdrop" onClick={() => ctx.menu.close()} />
        <nav class="side-menu" aria-label="Side menu" ref={drawer} tabIndex={-1} inert={!open}>
          <div class="menu-profile">
            <img class="menu-logo" src="img/crestmark.png" alt="" />
            <p class="menu-user">{ctx.app.UserName.value ?? ''}</p>
            <button
              type="button"
              class="menu-logout"
              onClick={() => {
                ctx.menu.close();
                screen.logout();
              }}
            >
              Logout
            </button>
          </div>
          <ul class="menu-list">
            {[...MENU_ROWS, ...MORE_ROWS].map((row) => (
              <li key={row.text}>
                <button
                  type="button"
                  class={
                    row.state === null ? 'menu-row menu-heading' : row.sub ? 'menu-row menu-sub' : 'menu-row'
                  }
                  onClick={() => choose(row.state)}
                >
                  {row.text}
                </button>
              </li>
            ))}
          </ul>
          <div class="menu-notify">
            <button
              type="button"
              class="menu-row"
              aria-pressed={notifyState === 'on'}
              aria-describedby="menu-notify-state"
              disabled={notifyState === 'unavailable' || notifications.busy.value}
              onClick={() => void notifications.toggle().then(() => weekly.load())}
            >
              Notifications
            </button>
            <p id="menu-notify-state" class="menu-note" aria-live="polite">
              {switchText(notifyState)}
            </p>
            <button
              type="button"
              class="menu-row"
              aria-pressed={weeklyState === 'on'}
              aria-describedby="menu-weekly-state"
              disabled={weeklyState === 'unavailable' || weekly.busy.value}
              onClick={() => void weekly.toggle()}
            >
              Weekly Summary
            </button>
            <p id="menu-weekly-state" class="menu-note" aria-live="polite">
              {weeklyText(weeklyState)}
            </p>
          </div>
        </nav>
      </div>
    </ShellContext.Provider>
  );
}

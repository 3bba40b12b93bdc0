/** The popups of the client, each a modal <dialog>: focus inside, Escape answers, focus goes back. */
import { useEffect, useId, useRef } from 'preact/hooks';
import { buttonsOf, type DialogQueue, escapeAnswer, type OpenDialog } from './dialogs.ts';
import { keepTabInside, returnFocus } from './focus.ts';

function Popup({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  const initial = useRef<HTMLButtonElement>(null);
  // Read while rendering, before the popup takes the focus: what opened it.
  const opener = useRef<Element | null>(typeof document === 'undefined' ? null : document.activeElement);
  const answered = useRef(false);
  const id = useId();

  const answer = (value: boolean) => {
    if (answered.current) return;
    answered.current = true;
    dialog.close(value);
  };

  useEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) d.showModal();
    initial.current?.focus();
    const back = opener.current;
    return () => {
      if (d.open) d.close();
      // Later popups keep the focus; the last one closed hands it back.
      if (!document.querySelector('dialog.popup[open]')) returnFocus(back);
    };
  }, []);

  const buttons = buttonsOf(dialog.kind);
  return (
    <dialog
      ref={ref}
      class="popup"
      aria-label={dialog.title || dialog.text}
      aria-describedby={`${id}-text`}
      onCancel={(e) => {
        e.preventDefault();
        answer(escapeAnswer(dialog.kind));
      }}
      // The browser may close it itself (a second Escape); that is an Escape too.
      onClose={() => answer(escapeAnswer(dialog.kind))}
      onKeyDown={(e) => {
        if (ref.current) keepTabInside(ref.current, e);
      }}
    >
      {dialog.title ? <h2 class="dialog-title">{dialog.title}</h2> : null}
      <p class="dialog-text" id={`${id}-text`}>
        {dialog.text}
      </p>
      <div class="dialog-buttons">
        {buttons.map((b, i) => (
          <button
            key={b.text}
            type="button"
            class={i === buttons.length - 1 ? 'primary' : undefined}
            ref={b.focused ? initial : undefined}
            onClick={() => answer(b.answer)}
          >
            {b.text}
          </button>
        ))}
      </div>
    </dialog>
  );
}

/** Shows the queue's open popups, newest on top. */
export function DialogHost({ dialogs }: { dialogs: DialogQueue }) {
  return (
    <>
      {dialogs.open.value.map((d) => (
        <Popup key={d.id} dialog={d} />
      ))}
    </>
  );
}

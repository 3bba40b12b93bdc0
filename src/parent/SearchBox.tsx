import type { Signal } from '@preact/signals';
import { inputValue } from '../platform/ui.tsx';

/** The search box over a list: its text filters the records shown. */
export function SearchBox({ text, placeholder }: { text: Signal<string>; placeholder: string }) {
  return (
    <input
      type="search"
      class="list-search"
      placeholder={placeholder}
      aria-label={placeholder}
      value={text.value}
      onInput={(e) => {
        text.value = inputValue(e);
      }}
    />
  );
}

/** The platform's file chooser: one file of any type, handed on as its bytes and its name. */
import type { ChosenFile } from '../service/attachment.ts';

export function FileChooser(props: { label: string; onChoose: (file: ChosenFile | null) => void }) {
  return (
    <input
      type="file"
      class="file-chooser"
      aria-label={props.label}
      onChange={(e) => {
        const file = e.currentTarget.files?.[0];
        props.onChoose(file ? { name: file.name, bytes: file } : null);
      }}
    />
  );
}

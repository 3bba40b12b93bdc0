/** The template every register shares: form, save and cancel, the logo block, the cards. */
import { useId } from 'preact/hooks';
import { IconButton, inputValue, Page } from '../platform/ui.tsx';
import { Captioned } from './fields.tsx';
import { LongList } from './LongList.tsx';
import type { RegisterRecord, RegisterScreen } from './RegisterScreen.ts';
import type { FormField } from './registers.ts';
import { SwipeCard } from './SwipeCard.tsx';
import './admin.css';

/**
 * Only null and undefined turn into an empty text; 0 shows as "0" and false as "false".
 */
const shown = (value: unknown) => (value == null ? '' : String(value));

/**
 * Draws one declared field from the screen's form and writes each change back through
 * `screen.set`, so Edit and Cancel reach the box by replacing the form.
 */
function Field({ screen, field }: { screen: RegisterScreen; field: FormField }) {
  // Undefined until the field is typed, picked or copied by Edit, and again after `clear`.
  const value = screen.form.value[field.field];
  if (field.kind === 'select') {
    const options = screen.options[field.field].value;
    // A select field must declare its options: the screen makes an option list only for fields
    // that do.
    const source = field.options!;
    // Options are picked by position, so a key goes back exactly as the list sent it.
    const at = options.findIndex((o) => o[source.value] === value);
    // The match is strict, so a key 5 does not find "5". With no match, as before the options have
    // loaded, the empty option shows while the form keeps its value.
    return (
      <Captioned caption={field.placeholder} shown={at >= 0}>
        <select
          aria-label={field.placeholder}
          value={at < 0 ? '' : String(at)}
          onChange={(e) => {
            const i = inputValue(e);
            // Picking the third option gives "2", and the key of `options[2]` is stored with its
            // own type. The empty option stores null, which `save` counts as missing in the field
            // the register needs.
            screen.set(field.field, i === '' ? null : options[Number(i)][source.value]);
          }}
        >
          <option value="">{field.placeholder}</option>
          {options.map((o, i) => (
            <option key={i} value={String(i)}>
              {shown(o[source.label])}
            </option>
          ))}
        </select>
      </Captioned>
    );
  }
  // The accessible name drops a closing asterisk, so "Name *" is announced as "Name".
  const common = {
    placeholder: field.placeholder,
    'aria-label': field.placeholder.replace(/\s*\*$/, ''),
    value: shown(value),
    onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      screen.set(field.field, e.currentTarget.value),
  };
  return (
    <Captioned caption={field.placeholder} shown={common.value !== ''}>
      {field.kind === 'multiline' ? <textarea rows={3} {...common} /> : <input type="text" {...common} />}
    </Captioned>
  );
}

/**
 * Picking files only stores them on the screen, replacing the earlier pick; Upload posts them
 * apart from the record's save.
 */
function LogoBlock({ screen }: { screen: RegisterScreen }) {
  const id = useId();
  return (
    <div class="logo-block">
      <label for={id}>Company Logo</label>
      <input
        id={id}
        type="file"
        accept="image/*"
        multiple
        onChange={(e) => screen.pickLogos(Array.from(e.currentTarget.files ?? []))}
      />
      <button type="button" onClick={() => void screen.uploadLogos()}>
        Upload
      </button>
    </div>
  );
}

export function RegisterView({ screen }: { screen: RegisterScreen }) {
  const def = screen.def;
  // Marks the button busy without disabling it; `save` itself ignores a second press until the
  // answer is in.
  const saving = screen.saving.value;
  return (
    <Page
      title={def.title}
      class="register-page"
      left={
        def.left === 'menu' ? (
          <IconButton icon="menu" label="Menu" onClick={() => screen.openMenu()} />
        ) : (
          <IconButton icon="back" label="Back" onClick={() => screen.back()} />
        )
      }
    >
      <form
        class="register-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void screen.save();
        }}
      >
        {def.fields.map((f) => (
          <Field key={f.field} screen={screen} field={f} />
        ))}
        {def.logo ? <LogoBlock screen={screen} /> : null}
        <div class="row register-buttons">
          <button type="submit" class={saving ? 'primary busy' : 'primary'} aria-busy={saving}>
            {def.save}
          </button>
          <button type="button" onClick={() => screen.clear()}>
            Cancel
          </button>
        </div>
      </form>
      <LongList<RegisterRecord>
        items={screen.list.value}
        heading={def.title.replace(/^Add /, '')}
        keyOf={(r, i) => `${shown(r[def.key])}:${i}`}
        render={(r, i) => (
          <SwipeCard
            heading={screen.cardLabels.value[i] ?? ''}
            actions={[
              { text: 'Edit', run: () => screen.edit(r[def.key]) },
              { text: 'Delete', run: () => screen.remove(r[def.key]), danger: true },
            ]}
          />
        )}
      />
    </Page>
  );
}

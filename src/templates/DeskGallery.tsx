/*
 * Lets staff publish pictures with a caption and delete those already published. Chosen files and
 * the caption are kept on the controller, and UPLOAD calls its upload without arguments. The list
 * below is drawn from the controller's published pictures, whose image data comes inside each
 * record.
 */
import { LabelledFiles, LabelledText, Status } from '../admin/DeskFields.tsx';
import { DeskGalleryController, PICTURE_TYPES } from '../admin/desk-notices.ts';
import { SaveButton } from '../admin/fields.tsx';
import { IconButton, Page } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import type { AppContext } from '../shell/context.ts';
import '../admin/admin.css';
import '../admin/office.css';
import '../admin/desk-notices.css';

export default function DeskGallery({ screen }: { screen: DeskGalleryController }) {
  // Used just for the hint: 3 files add ' 3 chosen.' to it, and 0 adds nothing.
  const chosen = screen.files.value.length;
  // The hint names formats in plain text while the file box takes them from PICTURE_TYPES, so a
  // change to that constant needs the sentence changed too. Pictures are data URLs built from
  // base64 text, so drawing them makes no further request. The hidden text in each Delete button
  // tells screen readers which picture it removes, falling back to the date when the caption is
  // empty.
  return (
    <Page title="Gallery" left={<IconButton icon="back" label="Back" onClick={() => screen.back()} />}>
      <form class="office-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <LabelledText
          label="Caption"
          value={screen.caption.value}
          onInput={(t) => (screen.caption.value = t)}
        />
        <LabelledFiles
          label="Pictures"
          multiple
          accept={PICTURE_TYPES}
          version={screen.fileVersion.value}
          onChoose={(f) => screen.choose(f)}
        />
        <p class="desk-muted">
          PNG, JPEG or WebP, at most 10 MB each.{chosen > 0 ? ` ${chosen} chosen.` : ''}
        </p>
        <div class="office-buttons">
          <SaveButton busy={screen.saving.value} onClick={() => void screen.upload()}>
            UPLOAD
          </SaveButton>
        </div>
        <Status text={screen.status.value} />
      </form>
      <h2 class="desk-heading">Published pictures</h2>
      {screen.list.value.length === 0 ? <p class="desk-muted">No picture published yet.</p> : null}
      <ul class="desk-pictures" aria-label="Published pictures">
        {screen.list.value.map((p) => (
          <li key={p.Id}>
            <img
              src={`data:image/png;base64,${p.Image}`}
              alt={verbatim(p.Caption)}
              width={p.Width}
              height={p.Height}
            />
            <p>
              {p.Caption ? <span>{p.Caption} · </span> : null}
              {p.Date}
            </p>
            <button type="button" class="danger" onClick={() => void screen.remove(p)}>
              Delete<span class="desk-hidden"> {p.Caption || `picture of ${p.Date}`}</span>
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}

/**
 * Makes the controller with no files chosen by this code; choosing starts on the screen.
 */
export const screens = {
  DeskGalleryController: (ctx: AppContext) => new DeskGalleryController(ctx),
};

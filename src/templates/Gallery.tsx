/*
 * Shows pictures as a grid of buttons and keeps a zoom sheet in step with the controller. A tap
 * calls `screen.zoom`; an effect watching `sheetOpen` and `picture` then opens or closes the
 * sheet, and the sheet reports slide changes and its own closing back through callbacks. The
 * `zoom` ref holds the open sheet, and whether it is null decides if there is anything to open or
 * close.
 */
import { useEffect, useRef } from 'preact/hooks';
import { GalleryCtrl, pictureAddress } from '../parent/gallery.ts';
import { type OpenZoom, openZoom, type ZoomSlide } from '../parent/ZoomSheet.ts';
import { IconButton, Page } from '../platform/ui.tsx';
import { verbatim } from '../service/text.ts';
import type { GalleryRecord } from '../service/wire/views.ts';
import type { AppContext } from '../shell/context.ts';
import '../parent/parent.css';
import '../parent/views.css';

/**
 * Passes on only numbers above zero. A 0, a NaN, a missing size or a string such as "640" becomes
 * undefined, which lets the `??` fallbacks apply and leaves the attribute off the `img`.
 */
const size = (value: unknown) => (typeof value === 'number' && value > 0 ? value : undefined);

/**
 * Pictures without an address are dropped before anything else, which is what makes the later `as
 * string` casts on `pictureAddress` hold. Grid, slides and `images[i]` all count along this one
 * filtered list, so their indexes must stay aligned.
 */
export default function Gallery({ screen }: { screen: GalleryCtrl }) {
  const pictures = screen.pictures.value.filter((p) => pictureAddress(p) !== null);
  const open = screen.sheetOpen.value;
  const shown = screen.picture.value;
  const grid = useRef<HTMLUListElement>(null);
  const zoom = useRef<OpenZoom | null>(null);

  // Slides are built once, at opening. When `shown` changes while the sheet is open, neither
  // branch applies, so paging does not reopen it. A lazy picture not yet loaded has a natural
  // width of 0, so without a recorded size its slide gets 1024 by 768.
  useEffect(() => {
    if (open && !zoom.current) {
      const images = grid.current?.querySelectorAll('img') ?? [];
      const slides: ZoomSlide[] = pictures.map((p, i) => {
        const small = pictureAddress(p) as string;
        const src = screen.zoomAddress(p) ?? small;
        return {
          // The zoom size, sharp, where the picture has one; its grid picture stands in while it loads.
          src,
          ...(src === small ? {} : { msrc: small }),
          // A record without its size takes it from the picture in the grid.
          width: size(p.Width) ?? (images[i]?.naturalWidth || 1024),
          height: size(p.Height) ?? (images[i]?.naturalHeight || 768),
          alt: verbatim(p.Title),
        };
      });
      // `findIndex` gives -1 when no picture matches the shown address; `Math.max` turns that into
      // 0, the first slide.
      const index = Math.max(
        0,
        pictures.findIndex((p) => pictureAddress(p) === shown),
      );
      zoom.current = openZoom(slides, index, {
        onChange: (i) => {
          const record: GalleryRecord | undefined = pictures[i];
          if (typeof record?.Image === 'string') screen.zoom(record.Image);
        },
        // The ref is emptied before the controller is told, so the effect that follows finds no
        // sheet left to close.
        onClose: () => {
          zoom.current = null;
          screen.close();
        },
      });
    }
    if (!open && zoom.current) {
      const sheet = zoom.current;
      zoom.current = null;
      sheet.close();
    }
  }, [open, shown]);

  // With no dependencies only the cleanup matters: it runs at unmount, so an open sheet does not
  // outlive the page.
  useEffect(() => () => zoom.current?.close(), []);

  return (
    <Page title="Gallery" left={<IconButton icon="back" label="Back" onClick={() => screen.home()} />}>
      <ul class="gallery-grid" ref={grid}>
        {pictures.map((p, i) => (
          <li key={i}>
            <button
              type="button"
              class="gallery-item"
              aria-label={`Zoom ${verbatim(p.Title)}`.trim()}
              onClick={() => screen.zoom(p.Image as string)}
            >
              <img
                src={pictureAddress(p) as string}
                alt={verbatim(p.Title)}
                loading="lazy"
                decoding="async"
                width={size(p.Width)}
                height={size(p.Height)}
              />
              {p.Title != null ? <span class="gallery-caption">{verbatim(p.Title)}</span> : null}
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}

export const screens = {
  GalleryCtrl: (ctx: AppContext) => new GalleryCtrl(ctx),
};

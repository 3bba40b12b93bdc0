/**
 * The gallery's zoom sheet, on PhotoSwipe: pinch and double-tap zoom, swipe to the next picture,
 * close by Escape, the close button or a swipe down. Loaded only with the gallery screen.
 */
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

export interface ZoomSlide {
  src: string;
  width: number;
  height: number;
  alt: string;
}

export interface ZoomHandlers {
  /** The picture on view changed (a swipe); `index` is its place in the slides. */
  onChange(index: number): void;
  onClose(): void;
}

export interface OpenZoom {
  close(): void;
}

export function openZoom(slides: ZoomSlide[], index: number, handlers: ZoomHandlers): OpenZoom {
  const pswp = new PhotoSwipe({
    dataSource: slides,
    index,
    bgOpacity: 0.92,
    showHideAnimationType: 'fade',
    closeTitle: 'Close',
    zoomTitle: 'Zoom',
    arrowPrevTitle: 'Previous picture',
    arrowNextTitle: 'Next picture',
  });
  let open = true;
  pswp.on('change', () => handlers.onChange(pswp.currIndex));
  pswp.on('close', () => {
    if (!open) return;
    open = false;
    handlers.onClose();
  });
  pswp.init();
  return {
    close() {
      if (!open) return;
      open = false;
      pswp.close();
    },
  };
}

/**
 * The gallery's zoom sheet, on PhotoSwipe: pinch and double-tap zoom, swipe to the next picture,
 * close by Escape, the close button, a swipe down or the browser's back. Loaded only with the gallery
 * screen.
 */
import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

export interface ZoomSlide {
  src: string;
  /** Shown while `src` loads, and in its place when it cannot be had. */
  msrc?: string;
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
  // A picture without its zoom size shows the small one rather than an error.
  pswp.addFilter('contentErrorElement', (element, content) => {
    const small = content.data.msrc;
    if (!small) return element;
    const img = document.createElement('img');
    img.src = small;
    img.alt = typeof content.data.alt === 'string' ? content.data.alt : '';
    img.className = 'pswp__img';
    img.style.width = '100%';
    img.style.height = '100%';
    return img;
  });
  let open = true;
  // An entry of its own in the history, so that back closes the sheet instead of leaving the gallery.
  history.pushState({ zoom: true }, '');
  const dropEntry = () => {
    if ((history.state as { zoom?: boolean } | null)?.zoom) history.back();
  };
  // PhotoSwipe ignores close() while its opening animation runs: then it closes once that ends.
  const shut = () => {
    if (pswp.opener.isOpen) pswp.close();
    else pswp.on('openingAnimationEnd', () => pswp.close());
  };
  const onBack = () => {
    if (!open) return;
    open = false;
    shut();
    handlers.onClose();
  };
  window.addEventListener('popstate', onBack);
  pswp.on('destroy', () => window.removeEventListener('popstate', onBack));
  pswp.on('change', () => handlers.onChange(pswp.currIndex));
  pswp.on('close', () => {
    if (!open) return;
    open = false;
    handlers.onClose();
    dropEntry();
  });
  pswp.init();
  return {
    close() {
      if (!open) return;
      open = false;
      shut();
      dropEntry();
    },
  };
}

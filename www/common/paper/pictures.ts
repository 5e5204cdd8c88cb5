/**
 * Pictures of question and option texts, and the boxes of a paper screen. Pictures lose the
 * size given in their markup and show as small thumbnails; a tap opens the picture box over a
 * dark mask, where the picture shows at its own size and scrolls inside the box.
 */

import { openOverlay, overlayClosed } from '../util.overlay.ts';

/**
 * Shows a box over its mask, both fixed to the screen (the box centred by its style, so that
 * nothing is measured), and makes it the open overlay (focus inside, the page behind inert)
 * once the frame that shows it is drawn: focusing lays the page out, and making the page inert
 * restyles all of it (a paper of thousands of questions), which would delay that frame. The
 * mask takes the taps meanwhile. A selection in the page is dropped then.
 */
export function popup(box: HTMLElement, mask: HTMLElement): void {
  mask.hidden = false;
  box.hidden = false;
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (box.hidden) return;
      dropPageSelection();
      openOverlay(box, () => closePopup(box, mask), { keep: [mask] });
    }),
  );
}

/**
 * Drops a selection left in the page (a tap leaves a caret), which the web view would otherwise
 * move out of the page made inert when focus moves, by a walk through all of it. A field that
 * has focus keeps its own, to be found again when focus comes back to it.
 */
function dropPageSelection(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active as HTMLElement | null)?.isContentEditable) return;
  getSelection()?.removeAllRanges();
}

export function closePopup(box: HTMLElement, mask: HTMLElement): void {
  box.hidden = true;
  mask.hidden = true;
  overlayClosed(box);
}

interface PictureBox {
  mask: HTMLElement;
  box: HTMLElement;
  picture: HTMLImageElement;
}

let pictureBox: PictureBox | null = null;

function createPictureBox(): PictureBox {
  const mask = document.createElement('div');
  mask.className = 'picture-mask';
  mask.hidden = true;
  const box = document.createElement('div');
  box.className = 'picture-box';
  box.hidden = true;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', '图片');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'picture-close';
  close.textContent = '关闭';
  const scroller = document.createElement('div');
  scroller.className = 'picture-scroll';
  const picture = document.createElement('img');
  picture.alt = '';
  scroller.append(picture);
  box.append(close, scroller);
  document.body.append(mask, box);
  close.addEventListener('click', closelx_img);
  return { mask, box, picture };
}

/** `img_popup`: opens the picture box with this picture. */
export function img_popup(source: HTMLImageElement): void {
  pictureBox ??= createPictureBox();
  window.scrollTo(0, 0);
  pictureBox.picture.src = source.currentSrc || source.src;
  popup(pictureBox.box, pictureBox.mask);
}

/** `closelx_img`: hides the picture box and its mask. */
export function closelx_img(): void {
  if (pictureBox) closePopup(pictureBox.box, pictureBox.mask);
}

/**
 * `tp`: prepares the pictures of the drawn questions. A tap on a picture opens the box and
 * does not also tick the option whose label holds the picture.
 */
export function tp(container: HTMLElement): void {
  fitPictures(container);
  openPicturesOnTap(container);
}

/** A tap on a prepared picture under `container` opens the picture box (see `tp`). */
export function openPicturesOnTap(container: HTMLElement): void {
  container.addEventListener('click', (event) => {
    const picture = (event.target as HTMLElement).closest?.('img.ques-picture');
    if (!picture) return;
    event.preventDefault();
    img_popup(picture as HTMLImageElement);
  });
}

/** Frees the pictures of titles and options under `root` from their sizes and marks them for the pop-up. */
export function fitPictures(root: ParentNode): void {
  for (const picture of root.querySelectorAll<HTMLImageElement>('.ques-text img, .option-text img')) {
    picture.removeAttribute('width');
    picture.removeAttribute('height');
    picture.style.removeProperty('width');
    picture.style.removeProperty('height');
    picture.classList.add('ques-picture');
  }
}

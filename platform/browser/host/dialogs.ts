/** Native-looking alert and confirm dialogs. Several raised at once are shown one after another. */

export interface DialogRequest {
  title: string;
  message: string;
  buttons: string[];
  /** Receives the 1-based index of the pressed button, or 0 when the dialog was dismissed. */
  answer(index: number): void;
}

/**
 * Requests wait in arrival order; `shown` pairs the displayed request with its element, so that
 * close() can remove the one and answer the other.
 */
export class DialogQueue {
  private readonly waiting: DialogRequest[] = [];
  private shown: { request: DialogRequest; element: HTMLElement } | null = null;

  constructor(private readonly layer: HTMLElement) {}

  open(request: DialogRequest): void {
    this.waiting.push(request);
    // With a dialog already up, the request just stays queued until close() reaches it.
    if (!this.shown) this.showNext();
  }

  /** Dismisses the dialog on screen, as the back key does; false when none is open. */
  dismiss(): boolean {
    if (!this.shown) return false;
    this.close(0);
    return true;
  }

  /** Removes every dialog without answering (the app has ended). */
  clear(): void {
    // `waiting` is readonly, so the array is emptied in place rather than replaced.
    this.waiting.length = 0;
    this.shown?.element.remove();
    this.shown = null;
  }

  private showNext(): void {
    const request = this.waiting.shift();
    // close() calls this even when nothing waits; no element is built then.
    if (!request) return;
    const element = dialogElement(request, (index) => this.close(index));
    const dialog = element.querySelector<HTMLElement>('.dialog');
    // Counted after shift(), so the dialog itself is left out, and not updated by later open()
    // calls: when three are opened in a row, they carry 0, 1 and 0.
    if (dialog) dialog.dataset.waiting = String(this.waiting.length);
    this.layer.append(element);
    this.shown = { request, element };
    // Must follow append(), since an element outside the document cannot take focus. The first
    // label's button gets it.
    element.querySelector('button')?.focus({ preventScroll: true });
  }

  private close(index: number): void {
    if (!this.shown) return;
    const { request, element } = this.shown;
    element.remove();
    this.shown = null;
    request.answer(index);
    this.showNext();
  }
}

function dialogElement(request: DialogRequest, press: (index: number) => void): HTMLElement {
  const backdrop = document.createElement('div');
  backdrop.className = 'dialog-backdrop';
  const dialog = document.createElement('div');
  dialog.className = 'dialog';
  dialog.dataset.testid = 'sim-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');

  const body = document.createElement('div');
  body.className = 'dialog-body';
  if (request.title) {
    const title = document.createElement('h2');
    title.className = 'dialog-title';
    title.dataset.testid = 'sim-dialog-title';
    title.textContent = request.title;
    title.id = 'sim_dialog_title';
    body.append(title);
  }
  const message = document.createElement('p');
  message.className = 'dialog-message';
  message.dataset.testid = 'sim-dialog-message';
  message.textContent = request.message;
  message.id = 'sim_dialog_message';
  body.append(message);
  // One dialog is shown at a time, so the ids are unique; it is named by its title, else its message.
  dialog.setAttribute('aria-labelledby', request.title ? 'sim_dialog_title' : message.id);
  if (request.title) dialog.setAttribute('aria-describedby', message.id);

  const buttons = document.createElement('div');
  buttons.className = 'dialog-buttons';
  buttons.dataset.count = String(request.buttons.length);
  request.buttons.forEach((label, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'dialog-button';
    button.textContent = label;
    button.addEventListener('click', () => press(i + 1));
    buttons.append(button);
  });

  dialog.append(body, buttons);
  backdrop.append(dialog);
  return backdrop;
}

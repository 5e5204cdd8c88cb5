/** Short notes of the native side for the person at the desk (a shortcut was added, ...). */

const KEPT_NOTES = 6;

export class NoteList {
  constructor(private readonly list: HTMLElement) {}

  add(text: string): void {
    const note = document.createElement('li');
    note.className = 'note';
    note.dataset.testid = 'sim-note';
    const time = document.createElement('time');
    const now = new Date();
    time.textContent = now.toLocaleTimeString('zh-CN', { hour12: false });
    const body = document.createElement('span');
    body.textContent = text;
    note.append(time, body);
    this.list.prepend(note);
    while (this.list.childElementCount > KEPT_NOTES) this.list.lastElementChild?.remove();
  }
}

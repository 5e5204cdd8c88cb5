/** Android's app updater as the simulator plays it: reads the update descriptor and shows what it would install. */
import type { NoteList } from './notes.ts';

export class AppUpdater {
  constructor(private readonly notes: NoteList) {}

  update(descriptorUrl: string): void {
    this.notes.add(`应用更新：${descriptorUrl}`);
  }
}

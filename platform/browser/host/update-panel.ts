/** The simulator's update panel: app version, installed and waiting content release, the app updater's outcome. */
import { APP_VERSION } from './phone-profiles.ts';

export class UpdatePanel {
  constructor(private readonly panel: HTMLElement) {
    // Goes through `output`, so a panel without this element makes construction throw.
    this.output('sim-app-version').textContent = `${APP_VERSION.versionNumber}（${APP_VERSION.versionCode}）`;
  }

  showContent(installed: string, pending: string | null): void {
    // An empty installed release reads as unknown, whereas below only a null `pending` reads as
    // none.
    this.output('sim-content-release').textContent = installed || '未知';
    this.output('sim-content-pending').textContent = pending ?? '无';
  }

  showAppUpdate(text: string): void {
    this.output('sim-app-update').textContent = text;
  }

  /**
   * Looks the element up on each call and throws an error naming the missing id.
   */
  private output(id: string): HTMLElement {
    const found = this.panel.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!found) throw new Error(`The update panel lacks ${id}`);
    return found;
  }
}

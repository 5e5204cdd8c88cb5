/** The phone's screen where the app's pages run: one iframe, recreated at every start of the app. */

/** The part of the browser's Navigation API used here (not yet in TypeScript's DOM types). */
interface FrameNavigation {
  canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

export class AppScreen {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly container: HTMLElement) {}

  /** Starts the app on `address` with a fresh page history. */
  start(address: string): void {
    this.end();
    const frame = document.createElement('iframe');
    frame.className = 'app-frame';
    frame.dataset.testid = 'sim-screen';
    frame.title = '应用画面';
    frame.src = address;
    this.container.append(frame);
    this.frame = frame;
  }

  reload(): void {
    this.frame?.contentWindow?.location.reload();
  }

  end(): void {
    this.frame?.remove();
    this.frame = null;
  }

  /** Goes back to the app's previous page; false when the app has no earlier page. */
  goBack(): boolean {
    const view = this.frame?.contentWindow as (Window & { navigation?: FrameNavigation }) | null;
    if (!view?.navigation?.canGoBack) return false;
    // Traverses this frame's own history only, never the host page's.
    const traversal = view.navigation.back();
    traversal.committed.catch(() => {});
    traversal.finished.catch(() => {});
    return true;
  }
}

/** The caption the indicator shows until the app sets one. */
export const INITIAL_CAPTION = 'Laddar...';

/**
 * The loading indicator: a light overlay with a dark box, a spinner and a caption line. Plain DOM
 * and synchronous, so show and hide never race each other and hiding twice is harmless.
 */
export class LoadingIndicator {
  private overlay: HTMLElement | undefined;
  private caption: HTMLElement | undefined;
  private text = INITIAL_CAPTION;
  private captionShown = true;
  private shown = false;

  constructor(private readonly doc: Document) {}

  private build(): void {
    if (this.overlay?.isConnected) return;
    const overlay = this.doc.createElement('div');
    overlay.className = 'screen-loading';
    overlay.hidden = !this.shown;
    const box = this.doc.createElement('div');
    box.className = 'screen-loading-box';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    const spinner = this.doc.createElement('div');
    spinner.className = 'screen-spinner';
    const caption = this.doc.createElement('div');
    caption.id = 'loading-caption';
    caption.className = 'screen-loading-caption';
    caption.textContent = this.text;
    caption.hidden = !this.captionShown;
    box.append(spinner, caption);
    overlay.append(box);
    this.doc.body.append(overlay);
    this.overlay = overlay;
    this.caption = caption;
  }

  show(): void {
    this.shown = true;
    this.build();
    if (this.overlay !== undefined) this.overlay.hidden = false;
  }

  hide(): void {
    this.shown = false;
    if (this.overlay !== undefined) this.overlay.hidden = true;
  }

  isShown(): boolean {
    return this.shown;
  }

  setCaption(text: string, visible: boolean): void {
    this.text = text;
    this.captionShown = visible;
    if (this.caption !== undefined) {
      this.caption.textContent = text;
      this.caption.hidden = !visible;
    }
  }

  captionText(): string {
    return this.text;
  }
}

/**
 * The bridge to the native notification service on the channel `top.tarnfield.app/notify`.
 * Only what start-up needs is here: `init` answers at once and never fails, and a tap on one of
 * the app's notifications reaches `onNoticeTap`. The channel's other methods come with the
 * bridge itself.
 */
export class SystemNotify {
  static readonly instance = new SystemNotify();

  onNoticeTap: (() => void) | null = null;

  async init(): Promise<void> {}

  /** The incoming `noticeTap` call. */
  handleNoticeTap(): void {
    this.onNoticeTap?.();
  }
}

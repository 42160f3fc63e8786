/**
 * What the chat screen keeps outside React for one visit, as a subscribe/getSnapshot store:
 * its redraws and whether its set-up ran. The screen draws values React does not follow (the
 * session's developer and agent as the turn and the drawer leave them), so the end of a turn,
 * a push and the drawer ask it to draw again; React code reads the count with `useStore`.
 */
import { Listeners, type ExternalStore } from '../../toolkit/store';

export class ChatScreenStore implements ExternalStore<number> {
  private version = 0;
  private started = false;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.subscribe;

  /** The number of redraws asked so far: a new number draws the screen again. */
  readonly getSnapshot = (): number => this.version;

  readonly redraw = (): void => {
    this.version += 1;
    this.listeners.notify();
  };

  /**
   * Runs the visit's set-up (the start-up loading, the version check) the first time only:
   * React may run an effect, undo it and run it again on one visit, and the loading would
   * then open the tutorial or a dialog twice.
   */
  startOnce(setUp: () => void): void {
    if (this.started) return;
    this.started = true;
    setUp();
  }
}

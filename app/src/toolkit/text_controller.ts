/**
 * A text field's controller, as a native toolkit has it: the screen owns the text, reads and
 * sets it from its flows, and the fields drawing it redraw when it changes.
 */
import { useSyncExternalStore } from 'react';
import { Listeners } from './store';

export class TextController {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = this.listeners.subscribe;
}

const NO_CONTROLLER = new TextController();

/** The controller's current text; the caller redraws whenever it changes. */
export function useControllerText(controller: TextController | null | undefined): string {
  const target = controller ?? NO_CONTROLLER;
  const text = () => target.text;
  return useSyncExternalStore(target.subscribe, text, text);
}

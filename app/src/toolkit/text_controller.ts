/**
 * A text field's controller, as a native toolkit has it: the screen owns the text, reads and
 * sets it from its flows, and the fields drawing it redraw when it changes.
 */
import { useSyncExternalStore } from 'react';

export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const NO_CONTROLLER = new TextController();

/** The controller's current text; the caller redraws whenever it changes. */
export function useControllerText(controller: TextController | null | undefined): string {
  const target = controller ?? NO_CONTROLLER;
  const text = () => target.text;
  return useSyncExternalStore(target.subscribe, text, text);
}

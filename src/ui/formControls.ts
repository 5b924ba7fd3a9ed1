import { useState } from 'react';

type Listener = () => void;

/** The text of a field, readable and settable by the screen; the field shows every change. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  /** The same as assigning `text`; the form to use inside components and hooks. */
  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` after every change of the text; answers the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** What a field hands to its focus node: its input's focus operations. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * A focus handle: lets a screen move the keyboard focus to or from a field. The field attaches
 * itself while it is mounted; before that, and for a disabled field, requests do nothing.
 */
export class FocusNode {
  private target: FocusTarget | null = null;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  /** Calls `listener` whenever the focus comes or goes; answers the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Used by the field: its input, or null when it goes or cannot take focus. */
  attach(target: FocusTarget | null): void {
    this.target = target;
    if (!target) this.setFocused(false);
  }

  /** Used by the field when its input gains or loses the focus. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A controller made once for the screen's life. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  return controller;
}

/** A focus node made once for the screen's life. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}

import { useState } from 'react';

type Listener = () => void;

/** The listeners of a changing value, called after each change. */
class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  /** Calls `listener` after every change; answers the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The text of a field, readable and settable by the screen; the field shows every change. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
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
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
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
export class FocusNode extends ChangeNotifier {
  private target: FocusTarget | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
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
    this.notifyListeners();
  }
}

/** A focus node made once for the screen's life. */
export function useFocusNode(): FocusNode {
  const [node] = useState(() => new FocusNode());
  return node;
}

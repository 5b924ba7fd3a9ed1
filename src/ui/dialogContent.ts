import type { ReactNode } from 'react';

/** Content of the open dialogs and sheets, keyed by the id carried in their route parameters. */
const contents = new Map<number, unknown>();
let nextId = 1;

export function registerContent(content: unknown): number {
  const id = nextId++;
  contents.set(id, content);
  return id;
}

export function contentOf<T>(id: number | undefined): T | undefined {
  return id === undefined ? undefined : (contents.get(id) as T | undefined);
}

export function releaseContent(id: number | undefined): void {
  if (id !== undefined) contents.delete(id);
}

export interface MessageContent {
  title: string;
  description: string | null;
  icon: string | null;
}

export type SheetContent = (refresh: () => void) => ReactNode;

/** One entry of the list dialog. */
export interface ListDialogItem {
  id: string;
  label: string;
}

export interface ListDialogRequest {
  title?: string;
  items: readonly ListDialogItem[];
}

/** The chosen item, or "dismissed" when the dialog closed without a choice. */
export type ListDialogAnswer = ListDialogItem | 'dismissed';

export interface ShownListDialog {
  id: number;
  title: string;
  items: readonly ListDialogItem[];
}

type Listener = (dialogs: readonly ShownListDialog[]) => void;

let nextId = 1;
let shown: Array<ShownListDialog & { resolve: (answer: ListDialogAnswer) => void }> = [];
const listeners = new Set<Listener>();

function publish(): void {
  const snapshot = shown.map(({ id, title, items }) => ({ id, title, items }));
  for (const listener of Array.from(listeners)) listener(snapshot);
}

function settle(id: number, answer: ListDialogAnswer): void {
  const dialog = shown.find((d) => d.id === id);
  if (!dialog) return;
  shown = shown.filter((d) => d.id !== id);
  publish();
  dialog.resolve(answer);
}

/**
 * The platform's list dialog (Android's single-choice dialog without a
 * confirm button; the web build draws it in `DialogHost`). Answers the chosen
 * item, or "dismissed". Items that are not {id, label} texts are left out.
 */
export function showListDialog({ title, items }: ListDialogRequest): Promise<ListDialogAnswer> {
  const list = (Array.isArray(items) ? items : []).filter(
    (item): item is ListDialogItem => typeof item === 'object' && item !== null && typeof item.label === 'string' && typeof item.id === 'string',
  );
  return new Promise((resolve) => {
    shown = [...shown, { id: nextId++, title: typeof title === 'string' ? title : '', items: list, resolve }];
    publish();
  });
}

export function getShownListDialogs(): readonly ShownListDialog[] {
  return shown.map(({ id, title, items }) => ({ id, title, items }));
}

export function subscribeToListDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Chooses the entry at `index` of the dialog (the newest one by default). */
export function chooseListDialogItem(index: number, dialogId = shown[shown.length - 1]?.id): void {
  const dialog = shown.find((d) => d.id === dialogId);
  if (!dialog) throw new Error('No list dialog is shown');
  const item = dialog.items[index];
  if (!item) throw new Error(`The list dialog has no entry ${index}`);
  settle(dialog.id, item);
}

/** Closes the dialog (the newest one by default) without a choice. */
export function dismissListDialog(dialogId = shown[shown.length - 1]?.id): void {
  if (dialogId !== undefined) settle(dialogId, 'dismissed');
}

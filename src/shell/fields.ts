/** A form field: an Ionic input or text area (or a plain one), its text in `value`. */
export interface FieldElement extends HTMLElement {
  value?: unknown;
  /** Ionic's: the native input inside. */
  getInputElement?: () => Promise<HTMLInputElement>;
}

/** The field with that id under the root. */
export function fieldOf(root: ParentNode, id: string): FieldElement | null {
  return root.querySelector<FieldElement>(`#${id}`);
}

/** The field's text exactly as typed (nothing trimmed); empty when there is no such field. */
export function readField(root: ParentNode, id: string): string {
  const value = fieldOf(root, id)?.value;
  return value === undefined || value === null ? '' : String(value);
}

/** Puts the text into the field, if the field is there. */
export function writeField(root: ParentNode, id: string, value: string | undefined): void {
  const element = fieldOf(root, id);
  if (element) element.value = value ?? '';
}

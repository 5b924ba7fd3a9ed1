import { isJsonObject, jsonValueText, type JsonObject } from './json';

/**
 * The call contact record of the dialer API, kept as the decoded JSON object: "contact" may hold
 * "contactName" and "fields" (objects with "title" and "value"); other members are ignored.
 */
export type CallContactInfo = JsonObject;

export interface CallContactField {
  title: string;
  value: string;
}

/** The contact's name, or null when any step is missing or not a text. */
export function callContactName(info: CallContactInfo | null | undefined): string | null {
  const contact = info?.contact;
  if (!isJsonObject(contact)) return null;
  return typeof contact.contactName === 'string' ? contact.contactName : null;
}

/** The contact's field rows; none when any step is missing. Titles are shown as text. */
export function callContactFields(info: CallContactInfo | null | undefined): CallContactField[] {
  const contact = info?.contact;
  if (!isJsonObject(contact) || !Array.isArray(contact.fields)) return [];
  return contact.fields.filter(isJsonObject).map((field) => ({
    title: jsonValueText(field.title),
    value: typeof field.value === 'string' ? field.value : jsonValueText(field.value),
  }));
}

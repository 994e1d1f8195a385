import { type ChangeEvent, type Dispatch, type SetStateAction, useState } from "react";

/** The keys of a form record that hold a text field's text. */
export type TextKey<T> = { [K in keyof T]-?: T[K] extends string ? K : never }[keyof T];

export interface TextBinding {
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
}

export interface FormFields<T> {
  readonly fields: T;
  readonly setFields: Dispatch<SetStateAction<T>>;
  /** Replaces one text, keeping the rest of the record. */
  setText(key: TextKey<T>, value: string): void;
  /** A text field's value and change handler, spread onto the field. */
  bind(key: TextKey<T>): TextBinding;
}

/** A form's texts as one record in state; every change makes a new record. */
export function useFormFields<T extends object>(initial: () => T): FormFields<T> {
  const [fields, setFields] = useState<T>(initial);
  const setText = (key: TextKey<T>, value: string) => setFields((f) => ({ ...f, [key]: value }));
  return {
    fields,
    setFields,
    setText,
    bind: (key) => ({ value: fields[key] as string, onChange: (event) => setText(key, event.target.value) }),
  };
}

import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { View } from 'react-native';

/** One field's part in its form: shows or clears its validator's message, answers whether it is valid. */
export type FieldValidation = () => boolean;

/** What a field hands its form when it joins it. */
export interface FormField {
  validate: FieldValidation;
  /** Removes the field's message. */
  reset(): void;
  /** Takes the keyboard focus; answers false when the field cannot take it (it is not editable). */
  focus(): boolean;
}

/** The handle of a form: `validate()` shows each field's message and answers true when none has one. */
export interface AppFormHandle {
  validate(): boolean;
  /** Removes every field's message. */
  reset(): void;
  /** @internal fields register themselves here, in the order they appear */
  register(field: FormField): () => void;
  /**
   * @internal Moves the focus to the first field after `field` that can take it (the keyboard's
   * "next" key); answers false when no such field follows.
   */
  focusNext(field: FormField): boolean;
}

export function useAppForm(): AppFormHandle {
  const handle = useRef<AppFormHandle | null>(null);
  if (handle.current === null) {
    // Fields register when they mount, parents after their children and siblings in order, so
    // this list follows the fields' order in the form.
    const fields: FormField[] = [];
    handle.current = {
      validate() {
        let valid = true;
        // Every field runs, so every message shows, not only the first.
        fields.forEach((field) => {
          if (!field.validate()) valid = false;
        });
        return valid;
      },
      reset() {
        fields.forEach((field) => field.reset());
      },
      register(field) {
        fields.push(field);
        return () => {
          const index = fields.indexOf(field);
          if (index >= 0) fields.splice(index, 1);
        };
      },
      focusNext(field) {
        const index = fields.indexOf(field);
        if (index < 0) return false;
        return fields.slice(index + 1).some((next) => next.focus());
      },
    };
  }
  return handle.current;
}

const FormContext = createContext<AppFormHandle | null>(null);

export interface AppFormProps {
  form: AppFormHandle;
  children?: ReactNode;
}

/** Groups the fields that `form.validate()` checks together. */
export function AppForm({ form, children }: AppFormProps) {
  return (
    <FormContext.Provider value={form}>
      <View>{children}</View>
    </FormContext.Provider>
  );
}

/**
 * Registers a field with the surrounding form, if there is one. Answers a function that moves the
 * focus to the field after this one and tells whether there was one to take it.
 */
export function useFormField(field: FormField): () => boolean {
  const form = useContext(FormContext);
  const latest = useRef(field);
  latest.current = field;
  // One stable entry per mounted field, whose calls reach the field's latest callbacks.
  const entry = useRef<FormField | null>(null);
  if (entry.current === null) {
    entry.current = {
      validate: () => latest.current.validate(),
      reset: () => latest.current.reset(),
      focus: () => latest.current.focus(),
    };
  }
  useEffect(() => {
    if (!form || !entry.current) return undefined;
    return form.register(entry.current);
  }, [form]);
  return () => (form && entry.current ? form.focusNext(entry.current) : false);
}

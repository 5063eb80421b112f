import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

/** One field's part in its form: shows or clears its validator's message, answers whether it is valid. */
export type FieldValidation = () => boolean;

/** The handle of a form: `validate()` shows each field's message and answers true when none has one. */
export interface AppFormHandle {
  validate(): boolean;
  /** Removes every field's message. */
  reset(): void;
  /** @internal fields register themselves here */
  register(field: { validate: FieldValidation; reset: () => void }): () => void;
}

export function useAppForm(): AppFormHandle {
  const handle = useRef<AppFormHandle | null>(null);
  if (handle.current === null) {
    const fields = new Set<{ validate: FieldValidation; reset: () => void }>();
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
        fields.add(field);
        return () => fields.delete(field);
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

/** Registers a field with the surrounding form, if there is one. */
export function useFormField(validate: FieldValidation, reset: () => void): void {
  const form = useContext(FormContext);
  const latest = useRef({ validate, reset });
  latest.current = { validate, reset };
  useEffect(() => {
    if (!form) return undefined;
    return form.register({ validate: () => latest.current.validate(), reset: () => latest.current.reset() });
  }, [form]);
}

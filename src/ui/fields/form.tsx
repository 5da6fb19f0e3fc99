import type { ReactNode } from 'react';
import {
  createFormControl,
  FormProvider,
  useForm,
  useFormState,
  type DefaultValues,
  type FieldValues,
  type Path,
  type RegisterOptions,
} from 'react-hook-form';

/**
 * A form owned by a use case, outside any screen: its field controllers are found by tag (the field name).
 * Run a submit with `form.handleSubmit(onValid)()`: while `onValid` runs the form counts as submitted, which
 * disables its fields and makes the form button read "Submitting...".
 */
export type FormController<T extends FieldValues> = ReturnType<typeof createFormControl<T>>;

export function createFormController<T extends FieldValues>(defaultValues: DefaultValues<T>): FormController<T> {
  const form = createFormControl<T>({
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    // Fields decide themselves whether an error takes the focus.
    shouldFocusError: false,
  });
  keepRegisteredRules(form);
  return form;
}

/** The options of a registration that are validation rules (the others describe the field's current state). */
const ruleKeys = new Set(['required', 'min', 'max', 'minLength', 'maxLength', 'pattern', 'validate', 'deps']);

/**
 * The form owns its validators: a use case registers them for a tag (`form.register(tag, rules)`), and the
 * field widget that shows the tag registers it again when it mounts and on every change. Each registration
 * replaces the rules, so every one is given the rules registered so far, with the newer ones on top.
 */
function keepRegisteredRules<T extends FieldValues>(form: FormController<T>): void {
  const original = form.control.register;
  const rules = new Map<string, Partial<RegisterOptions<T>>>();
  const register = ((name: Path<T>, options: RegisterOptions<T> = {}) => {
    const kept: Record<string, unknown> = { ...rules.get(name) };
    for (const [key, value] of Object.entries(options)) if (ruleKeys.has(key)) kept[key] = value;
    rules.set(name, kept);
    return original(name, { ...kept, ...options } as RegisterOptions<T>);
  }) as typeof original;
  form.control.register = register;
  form.register = register;
  form.formControl.register = register;
}

/** Makes `form` the one the fields below find their controllers in. */
export function FormScope<T extends FieldValues>({ form, children }: { form: FormController<T>; children: ReactNode }) {
  const methods = useForm<T>({ formControl: form.formControl });
  return <FormProvider {...methods}>{children}</FormProvider>;
}

/** Whether the form of the surrounding `FormScope` is being submitted. */
export function useFormSubmitted(): boolean {
  return useFormState().isSubmitting;
}

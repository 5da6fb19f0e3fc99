import type { ReactNode } from 'react';
import {
  createFormControl,
  FormProvider,
  useForm,
  useFormState,
  type DefaultValues,
  type FieldValues,
} from 'react-hook-form';

/**
 * A form owned by a use case, outside any screen: its field controllers are found by tag (the field name).
 * Run a submit with `form.handleSubmit(onValid)()`: while `onValid` runs the form counts as submitted, which
 * disables its fields and makes the form button read "Submitting...".
 */
export type FormController<T extends FieldValues> = ReturnType<typeof createFormControl<T>>;

export function createFormController<T extends FieldValues>(defaultValues: DefaultValues<T>): FormController<T> {
  return createFormControl<T>({
    defaultValues,
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    // Fields decide themselves whether an error takes the focus.
    shouldFocusError: false,
  });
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
